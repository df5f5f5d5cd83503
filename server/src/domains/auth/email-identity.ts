import { domainToASCII, domainToUnicode } from 'node:url';

/**
 * One account per mailbox as people read it. Addresses that look the same
 * must not make two accounts: the form that is stored and compared folds the
 * spellings that mean the same (case, composed and decomposed accents,
 * full-width letters, a domain in Unicode or in its ASCII form), and an
 * address that can only pass for another one (an invisible character, a
 * Cyrillic letter among Latin ones) is refused outright.
 */

export const NOT_AN_ADDRESS = 'Please enter a valid e-mail address.';
export const INVISIBLE_CHARACTER = 'Your e-mail address has a character that cannot be seen. Please type it again.';
export const MIXED_ALPHABETS = 'Your e-mail address mixes letters of different alphabets. Please type it again.';

const SHAPE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}$/;
const MAX_LENGTH = 254;

/** Control, format, unassigned and private characters, and whatever else a font draws as nothing. */
const INVISIBLE = /[\p{C}\p{Default_Ignorable_Code_Point}]/u;

/**
 * A letter with a mark that composition could not join to it (an `i` with a
 * second dot, as the lower case of the Turkish dotted capital I): it reads as
 * the bare letter.
 */
const LOOSE_MARK = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]\p{M}/u;

/**
 * Alphabets whose letters pass for one another's. Scripts written together by
 * nature (Han with the Japanese syllabaries or with Hangul) are not among them.
 */
const ALPHABETS = [
  /\p{Script=Latin}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Georgian}/u,
  /\p{Script=Cherokee}/u,
  /\p{Script=Hebrew}/u,
  /\p{Script=Arabic}/u,
];

function mixes_alphabets(part: string): boolean {
  return ALPHABETS.filter((alphabet) => alphabet.test(part)).length > 1;
}

/**
 * Case folded as closely as the language allows: through upper case first, so
 * the final and the inner Greek sigma, `ß` and `ss`, the dotless `ı` and `i`
 * end up alike.
 */
function fold_case(text: string): string {
  return text.toUpperCase().toLowerCase().normalize('NFC');
}

export type EmailIdentity = { email: string; refused?: undefined } | { email?: undefined; refused: string };

/** The address as stored and compared, or why no account may have it. */
export function email_identity(typed: string): EmailIdentity {
  const trimmed = typed.trim();
  if (INVISIBLE.test(trimmed)) return { refused: INVISIBLE_CHARACTER };
  const compatible = trimmed.normalize('NFKC');
  const at = compatible.lastIndexOf('@');
  if (at < 1) return { refused: NOT_AN_ADDRESS };
  const local = fold_case(compatible.slice(0, at));
  const domain = domainToASCII(compatible.slice(at + 1));
  const email = `${local}@${domain}`;
  if (domain === '' || !SHAPE.test(email) || email.length > MAX_LENGTH) return { refused: NOT_AN_ADDRESS };
  const parts = [local, ...domainToUnicode(domain).split('.')];
  if (parts.some((part) => LOOSE_MARK.test(part))) return { refused: NOT_AN_ADDRESS };
  if (parts.some(mixes_alphabets)) return { refused: MIXED_ALPHABETS };
  return { email };
}

/**
 * An address as it was stored before these rules: lowered only. A NUL never
 * stays in it, as PostgreSQL text cannot hold one: no account is found by it.
 */
export function stored_spelling(typed: string): string {
  return typed.trim().toLowerCase().replaceAll('\u0000', '\uFFFD');
}

/**
 * The form an address is looked up and counted by. One that no account may
 * have any more is still looked up as it was stored before these rules, so an
 * account made then keeps signing in.
 */
export function normalise_email(typed: string): string {
  return email_identity(typed).email ?? stored_spelling(typed);
}
