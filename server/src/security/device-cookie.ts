import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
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
 *
 * The cookie library reads the Cookie header and writes Set-Cookie; the value
 * keeps its own signature rather than the library's, which names no key: this
 * one says which key signed it, so it is checked under that key alone, and
 * the cookies already on phones stay good.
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

/**
 * The cookie library for the routes that read or write the device cookie. It
 * parses no Cookie header by itself: only a sign-in and a check of a password
 * read this one, and no other request should pay for parsing it.
 */
export const device_cookies = fp(async (app) => {
  await app.register(cookie, { hook: false });
});

/** The one cookie's value from the request's Cookie header, if it is there. */
function cookie_value(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header || header.length > 8192) return undefined;
  return request.server.parseCookie(header)[DEVICE_COOKIE];
}

const USER_IDS = new RegExp(`^[1-9]\\d{0,15}(?:-[1-9]\\d{0,15}){0,${MAX_ACCOUNTS - 1}}$`);

/** The device the request's cookie names, when the cookie is one this server signed; null for none or a forged one. */
export function read_device(keyring: Keyring, request: FastifyRequest): Device | null {
  const value = cookie_value(request);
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
 * Sets the device's cookie on the answer. Only the API reads it, and no other
 * site's page can make the browser send it; over HTTPS it never travels in clear.
 */
export function set_device_cookie(keyring: Keyring, reply: FastifyReply, device: Device): void {
  const value = `${keyring.current}.${device.user_ids.join('-')}.${device.device_id}.${mac_of(keyring, keyring.current, device)}`;
  reply.setCookie(DEVICE_COOKIE, value, {
    maxAge: LIFETIME_SECONDS,
    path: '/api',
    httpOnly: true,
    sameSite: 'strict',
    secure: reply.request.protocol === 'https',
  });
}
