/** Passwords seen first in every list of leaked passwords, and local favourites; refused at sign-up. */
const common = `123456 123456789 12345678 password qwerty123 qwerty 1234567890 1234567 111111 123123 abc123
password1 iloveyou 000000 1q2w3e4r 654321 666666 987654321 123321 1qaz2wsx qwertyuiop 7777777 121212 aa123456
11111111 88888888 00000000 12341234 password123 passw0rd p@ssw0rd p@ssword welcome welcome1 admin admin123
letmein monkey dragon football baseball sunshine princess master shadow superman michael jessica trustno1
zaq12wsx qazwsx 1234qwer asdfghjk asdfasdf 123qwe 123abc abcd1234 a1b2c3d4 computer internet whatever
freedom starwars login changeme secret secret123 hello123 jesus123 godisgood blessing nigeria nigeria123
lagos123 naija123 abuja123 fennick fennick123 12345678910 9876543210 11223344 55555555 99999999 22222222
chelsea arsenal liverpool manchester barcelona`;

const set = new Set(common.split(/\s+/).filter(Boolean));

/**
 * A listed password, also with spaces around it; nothing but spaces; or one
 * character over and over ("aaaaaaaa"), as quickly guessed as the listed
 * "11111111".
 */
export function is_common_password(password: string): boolean {
  const lowered = password.toLowerCase();
  return set.has(lowered.trim()) || new Set(lowered).size === 1 || lowered.trim() === '';
}
