import type { Config } from '../config';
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
