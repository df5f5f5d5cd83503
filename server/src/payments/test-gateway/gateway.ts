import type { Db } from '../../db/database';
import { sign, type Keyring } from '../../security/keys';
import type { PaymentGateway } from '../gateway';
import { find_test_transaction } from './transactions';

/** The test gateway answers verify calls from the transactions its checkout recorded, which every process shares. */
export function test_gateway(db: Db, secret: string): PaymentGateway {
  return {
    mode: 'test',
    webhook_secret: secret,
    async verify(reference) {
      const transaction = await find_test_transaction(db, reference);
      return transaction ? { kind: 'found', transaction } : { kind: 'unknown' };
    },
  };
}

/**
 * The key the test gateway signs its webhook calls with. Derived from the
 * server's current key, so every worker process has the same one without a
 * setting of its own, and a test checkout cannot sign for another server.
 */
export function test_gateway_secret(keyring: Keyring): string {
  const derived = sign(keyring, keyring.current, 'test-gateway-webhook', '');
  if (!derived) throw new Error('the keyring has no key under its current key id');
  return `sk_test_${derived.toString('hex')}`;
}
