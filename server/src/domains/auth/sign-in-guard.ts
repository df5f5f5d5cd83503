import { setTimeout as sleep } from 'node:timers/promises';
import type { Config } from '../../config';
import { cannot_save } from '../../db/cannot-save';
import type { Db } from '../../db/database';
import { address_group } from '../../http/address-group';
import type { Device } from '../../security/device-cookie';
import { is_busy } from '../../security/hash-gate';
import { attempts_of, clear_attempts, count_attempt, discount_attempt, purge_expired } from './throttle';

/**
 * Who may have a password checked, and when. Each check is counted before it
 * runs (see `count_attempt`), so no burst gets more guesses than the limits:
 *
 * - a device that signed in to the account before, by its device cookie, has
 *   a small limit of its own and no other; others' failures do not hold it back;
 * - every other device shares one limit per account, and one per client address;
 * - the address is slowed before it is refused, and refused only far above
 *   that, since a whole mobile network may reach the server from one address.
 */
export type GuardSettings = Pick<
  Config,
  | 'FENNICK_LOGIN_LIMIT_PER_EMAIL'
  | 'FENNICK_LOGIN_LIMIT_PER_DEVICE'
  | 'FENNICK_LOGIN_SLOW_PER_ADDRESS'
  | 'FENNICK_LOGIN_LIMIT_PER_ADDRESS'
  | 'FENNICK_LOGIN_WINDOW_SECONDS'
  | 'FENNICK_SIGNUP_LIMIT_PER_ADDRESS'
  | 'FENNICK_SIGNUP_LIMIT_PER_DEVICE'
>;

export interface Attempt {
  /** The account's address as looked up (`normalise_email`). */
  email: string;
  /** The account's id, when there is one: a device cookie counts for the accounts it names only. */
  user_id: number | undefined;
  /** The client's address. */
  address: string;
  device: Device | null;
}

type Admission =
  | { admitted: false }
  | {
      admitted: true;
      /** Every key this attempt was counted under. */
      counted: string[];
      /** The key of the device's own count, when its cookie is one for this account. */
      device_key: string | undefined;
      /** How long to wait before the check, for an address above its first threshold. */
      delay_ms: number;
    };

/** The wait of the first attempt above the threshold; each further one waits twice as long, up to the cap. */
const FIRST_DELAY_MS = 100;
const MAX_DELAY_MS = 3000;

export function delay_for(count: number, threshold: number): number {
  const over = count - threshold;
  return over <= 0 ? 0 : Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 16));
}

const device_key_of = (user_id: number, device: Device) => `device:${user_id}:${device.device_id}`;

/** How many checks `key` has had in the window, this one included. */
type Count = (key: string) => Promise<number>;

/** Whether a password check may run, by the counts `count` gives; `counted` is every key it asked for. */
async function admit_by(settings: GuardSettings, attempt: Attempt, count: Count): Promise<Admission> {
  const counted: string[] = [];
  const { device, user_id } = attempt;
  const device_key = device && user_id !== undefined && device.user_ids.includes(user_id) ? device_key_of(user_id, device) : undefined;
  if (device_key !== undefined) {
    counted.push(device_key);
    if ((await count(device_key)) <= settings.FENNICK_LOGIN_LIMIT_PER_DEVICE) {
      return { admitted: true, counted, device_key, delay_ms: 0 };
    }
    // Past its own limit the cookie is trusted no more for the window: the device is one of the others.
  }
  const email_key = `email:${attempt.email}`;
  const address_key = `address:${address_group(attempt.address)}`;
  counted.push(email_key);
  if ((await count(email_key)) > settings.FENNICK_LOGIN_LIMIT_PER_EMAIL) return { admitted: false };
  // Counted only for a check that may still run, so hammering one shut account does not bring the address closer to its limit.
  counted.push(address_key);
  const for_address = await count(address_key);
  if (for_address > settings.FENNICK_LOGIN_LIMIT_PER_ADDRESS) return { admitted: false };
  return { admitted: true, counted, device_key, delay_ms: delay_for(for_address, settings.FENNICK_LOGIN_SLOW_PER_ADDRESS) };
}

/**
 * Counts one password check for an account and says whether it may run.
 *
 * When the database cannot save (its disk is full), the counts are only
 * read: an account or address past its limit is still refused, and the
 * check runs as if counted, so the owner with the right password still
 * signs in. The price is that no attempt is counted while it lasts: wrong
 * passwords are answered as wrong, but each is a guess the limits never
 * see, held back only by the hash gate and the wait the address had
 * earned before. Counting resumes with the first write that succeeds.
 */
async function admit_check(db: Db, settings: GuardSettings, attempt: Attempt): Promise<Admission> {
  const window = settings.FENNICK_LOGIN_WINDOW_SECONDS;
  const now = Date.now() / 1000;
  try {
    await purge_expired(db, window, now);
    return await admit_by(settings, attempt, (key) => count_attempt(db, key, window, now));
  } catch (error) {
    if (!cannot_save(error)) throw error;
  }
  // Nothing was counted that could be taken back afterwards; a count that went in before the failure stays.
  const admission = await admit_by(settings, attempt, async (key) => (await attempts_of(db, key, window, now)) + 1);
  return admission.admitted ? { ...admission, counted: [] } : admission;
}

/**
 * After the check: a right password clears the device's own count and takes
 * its attempt back from the shared ones; a check that never ran (the server
 * was busy) is taken back everywhere; a wrong one stays counted.
 */
async function settle_check(db: Db, admission: Admission, outcome: 'right' | 'wrong' | 'unchecked'): Promise<void> {
  if (!admission.admitted || outcome === 'wrong') return;
  try {
    for (const key of admission.counted) {
      if (outcome === 'right' && key === admission.device_key) await clear_attempts(db, key);
      else await discount_attempt(db, key);
    }
  } catch (error) {
    // A count the full disk keeps from being taken back stays counted, on the strict side; the check stands as it was.
    if (!cannot_save(error)) throw error;
  }
}

export type Verdict = 'right' | 'wrong' | 'too many' | 'busy';

/**
 * Runs `check` (a password check through the hash gate) if the limits let
 * it, after the wait the address has earned, and counts it as it turned out.
 */
export async function guarded_check(db: Db, settings: GuardSettings, attempt: Attempt, check: () => Promise<boolean>): Promise<Verdict> {
  const admission = await admit_check(db, settings, attempt);
  if (!admission.admitted) return 'too many';
  if (admission.delay_ms > 0) await sleep(admission.delay_ms);
  let right: boolean;
  try {
    right = await check();
  } catch (error) {
    if (!is_busy(error)) throw error;
    await settle_check(db, admission, 'unchecked');
    return 'busy';
  }
  await settle_check(db, admission, right ? 'right' : 'wrong');
  return right ? 'right' : 'wrong';
}

/**
 * Sign-ups are counted per client address and per device, every attempt, so
 * the form cannot be used to try one address after another for whether it
 * is registered. True when this one is within both limits.
 */
export async function admit_signup(db: Db, settings: GuardSettings, address: string, device: Device | null): Promise<boolean> {
  const window = settings.FENNICK_LOGIN_WINDOW_SECONDS;
  const now = Date.now() / 1000;
  await purge_expired(db, window, now);
  const for_address = await count_attempt(db, `signup-address:${address_group(address)}`, window, now);
  const for_device = device ? await count_attempt(db, `signup-device:${device.device_id}`, window, now) : 0;
  return for_address <= settings.FENNICK_SIGNUP_LIMIT_PER_ADDRESS && for_device <= settings.FENNICK_SIGNUP_LIMIT_PER_DEVICE;
}
