import { SettingError, type Config } from '../config';
import type { Db } from '../db/database';
import type { Keyring } from '../security/keys';
import type { PaymentGateway } from './gateway';
import { paystack_gateway } from './paystack';
import { test_gateway, test_gateway_secret } from './test-gateway/gateway';

type GatewaySettings = Pick<
  Config,
  'FENNICK_PAYSTACK_SECRET_KEY' | 'FENNICK_TEST_GATEWAY' | 'FENNICK_PAYSTACK_API_BASE' | 'FENNICK_PAYSTACK_TIMEOUT_MS'
>;

export const NO_GATEWAY =
  "FENNICK_PAYSTACK_SECRET_KEY must hold the payment gateway's secret key, or FENNICK_TEST_GATEWAY=true must ask for the test gateway, where every payment is pretend.";

const has_key = (settings: Pick<Config, 'FENNICK_PAYSTACK_SECRET_KEY'>) => settings.FENNICK_PAYSTACK_SECRET_KEY.trim() !== '';

/**
 * Whether payments run offline on the test gateway built into the server.
 * The real gateway's key always wins; without it the test gateway takes the
 * payments only when the settings ask for it (their default outside
 * production), since on it anyone can mark any order paid. Neither is a
 * server that cannot take payments: that stops the start.
 */
export function uses_test_gateway(settings: Pick<Config, 'FENNICK_PAYSTACK_SECRET_KEY' | 'FENNICK_TEST_GATEWAY'>): boolean {
  if (has_key(settings)) return false;
  if (settings.FENNICK_TEST_GATEWAY) return true;
  throw new SettingError(NO_GATEWAY);
}

/** The gateway the settings select. */
export function choose_gateway(settings: GatewaySettings, db: Db, keyring: Keyring): PaymentGateway {
  if (uses_test_gateway(settings)) return test_gateway(db, test_gateway_secret(keyring));
  return paystack_gateway({
    secret_key: settings.FENNICK_PAYSTACK_SECRET_KEY.trim(),
    api_base: settings.FENNICK_PAYSTACK_API_BASE,
    timeout_ms: settings.FENNICK_PAYSTACK_TIMEOUT_MS,
  });
}

/** Where Paystack's inline checkout loads its script and opens its frame from. */
const PAYSTACK_CHECKOUT_ORIGINS = ['https://js.paystack.co', 'https://checkout.paystack.com'];

/**
 * The origins the app's pages must also allow scripts and frames from, so the
 * gateway's checkout can open over the app. The test gateway is our own origin
 * and needs none; the real one needs its own, or those the setting names.
 */
export function checkout_origins(settings: Pick<Config, 'FENNICK_PAYSTACK_SECRET_KEY' | 'FENNICK_GATEWAY_ORIGINS'>): string[] {
  const named = settings.FENNICK_GATEWAY_ORIGINS.split(/\s+/).filter(Boolean);
  for (const origin of named) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // Refused below.
    }
    if (!parsed || parsed.protocol !== 'https:' || parsed.origin !== origin) {
      throw new SettingError(`FENNICK_GATEWAY_ORIGINS must list https origins such as https://js.paystack.co, separated by spaces.`);
    }
  }
  if (named.length > 0) return named;
  return has_key(settings) ? PAYSTACK_CHECKOUT_ORIGINS : [];
}
