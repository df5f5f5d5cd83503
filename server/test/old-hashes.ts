/**
 * A row as the scrypt code wrote it before Argon2id (N = 2^10, the cost the
 * tests used then), for a password with letters that have two Unicode spellings.
 */
export const OLD_PASSWORD = 'aṣọ-òkè-2026';
export const SCRYPT_10_HASH = 'scrypt$10$8$1$6GwXk7IFT0lPGzafJMaoKg==$WY9kMd4D1R58iKBBSkLU4pBCZuwfX9y1rIXTU/4/U6E=';
