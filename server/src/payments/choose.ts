import { SettingError, type Config } from '../config';
import type { Db } from '../db/database';
import type { Keyring } from '../security/keys';
import type { PaymentGateway } from './gateway';
import { paystack_gateway } from './paystack';
import { test_gateway, test_gateway_secret } from './test-gateway/gateway';

type GatewaySettings = Pick<Config, 'FENNICK_PAYSTACK_SECRET_KEY' | 'FENNICK_PAYSTACK_API_BASE' | 'FENNICK_PAYSTACK_TIMEOUT_MS'>;

/** Without the real gateway's key, payments run offline on the test gateway built into the server. */
export function uses_test_gateway(settings: GatewaySettings): boolean {
  return settings.FENNICK_PAYSTACK_SECRET_KEY.trim() === '';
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
export function checkout_origins(settings: GatewaySettings & Pick<Config, 'FENNICK_GATEWAY_ORIGINS'>): string[] {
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
  return uses_test_gateway(settings) ? [] : PAYSTACK_CHECKOUT_ORIGINS;
}
