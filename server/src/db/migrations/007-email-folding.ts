import { domainToASCII, domainToUnicode } from 'node:url';

/**
 * The folding of e-mail addresses as migration 007 rewrote the stored ones
 * by it: copied, not imported, so the migration keeps meaning what it meant
 * when it ran however the accounts' rule changes later. Only the folded form
 * matters here; an address the rule refused was left as stored.
 */

const SHAPE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}$/;
const MAX_LENGTH = 254;
const INVISIBLE = /[\p{C}\p{Default_Ignorable_Code_Point}]/u;
const LOOSE_MARK = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]\p{M}/u;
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

const mixes_alphabets = (part: string) => ALPHABETS.filter((alphabet) => alphabet.test(part)).length > 1;
const fold_case = (text: string) => text.toUpperCase().toLowerCase().normalize('NFC');

/** The address in its folded form; undefined for one the rule refused. */
export function folded_email(typed: string): string | undefined {
  const trimmed = typed.trim();
  if (INVISIBLE.test(trimmed)) return undefined;
  const compatible = trimmed.normalize('NFKC');
  const at = compatible.lastIndexOf('@');
  if (at < 1) return undefined;
  const local = fold_case(compatible.slice(0, at));
  const domain = domainToASCII(compatible.slice(at + 1));
  const email = `${local}@${domain}`;
  if (domain === '' || !SHAPE.test(email) || email.length > MAX_LENGTH) return undefined;
  const parts = [local, ...domainToUnicode(domain).split('.')];
  if (parts.some((part) => LOOSE_MARK.test(part) || mixes_alphabets(part))) return undefined;
  return email;
}
