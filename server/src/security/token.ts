import { sign, same_bytes, type Keyring } from './keys';

/**
 * An access token is an HMAC of the user id and the user's token version:
 * signing in again yields the same token, and raising the version (a password
 * change) revokes every earlier one. Form: `<kid>.<base64url mac>`.
 */
export function issue_token(keyring: Keyring, user_id: number, token_version: number): string {
  const mac = sign(keyring, keyring.current, 'access-token', `${user_id}.${token_version}`) as Buffer;
  return `${keyring.current}.${mac.toString('base64url')}`;
}

export function token_matches(keyring: Keyring, token: unknown, user_id: number, token_version: number): boolean {
  if (typeof token !== 'string' || token.length > 128) return false;
  const dot = token.indexOf('.');
  if (dot < 1) return false;
  const expected = sign(keyring, token.slice(0, dot), 'access-token', `${user_id}.${token_version}`);
  // Compared as text: decoding first would accept other spellings of the same bytes.
  return expected !== null && same_bytes(Buffer.from(token.slice(dot + 1)), Buffer.from(expected.toString('base64url')));
}
