import crypto from 'node:crypto';
import { sign, same_bytes, type Keyring } from './keys';

/**
 * A device that has signed in to an account before carries a cookie that says
 * so: an HMAC of the accounts' ids and a random id of the device, under the
 * server's keys. Guessing from elsewhere cannot lock such a device out, and
 * only a right password can make one. Form:
 * `<kid>.<user id>[-<user id>…].<device id>.<base64url mac>`, the accounts
 * signed in to last first. A cookie from before it named several accounts is
 * the form with one, so phones keep theirs.
 */
export const DEVICE_COOKIE = 'fennick_device';

const PURPOSE = 'device-cookie';
const LIFETIME_SECONDS = 365 * 24 * 3600;
/**
 * How many accounts one phone is known for: a family's or a shop's shared
 * phone, and a second account of one person, fit; the cookie stays far below
 * a browser's 4 KB per cookie.
 */
const MAX_ACCOUNTS = 5;

export interface Device {
  /** The accounts this device has signed in to, the latest first. */
  user_ids: number[];
  device_id: string;
}

function new_device_id(): string {
  return crypto.randomBytes(16).toString('base64url');
}

function mac_of(keyring: Keyring, kid: string, device: Device): string | null {
  return sign(keyring, kid, PURPOSE, `${device.user_ids.join('-')}.${device.device_id}`)?.toString('base64url') ?? null;
}

/** The one cookie's value from a Cookie header, if it is there. */
function cookie_value(header: string | undefined): string | undefined {
  if (!header || header.length > 8192) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === DEVICE_COOKIE) return pair.slice(at + 1).trim();
  }
  return undefined;
}

const USER_IDS = new RegExp(`^[1-9]\\d{0,15}(?:-[1-9]\\d{0,15}){0,${MAX_ACCOUNTS - 1}}$`);

/** The device the request's cookie names, when the cookie is one this server signed; null for none or a forged one. */
export function read_device(keyring: Keyring, cookie_header: string | undefined): Device | null {
  const value = cookie_value(cookie_header);
  if (!value || value.length > 200) return null;
  const fields = value.split('.');
  if (fields.length !== 4 || !USER_IDS.test(fields[1]) || !/^[A-Za-z0-9_-]{22}$/.test(fields[2])) return null;
  const [kid, user_ids, device_id, mac] = fields;
  const device = { user_ids: user_ids.split('-').map(Number), device_id };
  const expected = mac_of(keyring, kid, device);
  // Compared as text, as the access tokens are: decoding first would accept other spellings of the same bytes.
  return expected !== null && same_bytes(Buffer.from(mac), Buffer.from(expected)) ? device : null;
}

/**
 * The device after a sign-in to an account: that account first, the others
 * it knew after it, the one signed in to longest ago dropped past the bound.
 * A device without a cookie gets a new id.
 */
export function signed_in_device(device: Device | null, user_id: number): Device {
  const others = (device?.user_ids ?? []).filter((id) => id !== user_id);
  return { user_ids: [user_id, ...others].slice(0, MAX_ACCOUNTS), device_id: device?.device_id ?? new_device_id() };
}

/**
 * The Set-Cookie value for the device. Only the API reads it, and no other
 * site's page can make the browser send it; over HTTPS it never travels in clear.
 */
export function device_cookie(keyring: Keyring, device: Device, secure: boolean): string {
  const value = `${keyring.current}.${device.user_ids.join('-')}.${device.device_id}.${mac_of(keyring, keyring.current, device)}`;
  const attributes = [`Max-Age=${LIFETIME_SECONDS}`, 'Path=/api', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])];
  return [`${DEVICE_COOKIE}=${value}`, ...attributes].join('; ');
}
