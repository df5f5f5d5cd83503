import type { GatewayTransaction, PaymentGateway, Verification } from './gateway';

export interface PaystackSettings {
  secret_key: string;
  /** "https://api.paystack.co", without a trailing slash or with one. */
  api_base: string;
  timeout_ms: number;
}

/** The gateway's mode follows from its key: live keys say so in their prefix, every other key is a test key. */
export function paystack_mode(secret_key: string): PaymentGateway['mode'] {
  return secret_key.startsWith('sk_live_') ? 'live' : 'test';
}

function as_transaction(data: unknown): GatewayTransaction | null {
  if (typeof data !== 'object' || data === null) return null;
  const { status, reference, amount, currency, domain, metadata } = data as Record<string, unknown>;
  if (typeof status !== 'string' || typeof reference !== 'string' || typeof currency !== 'string' || typeof domain !== 'string')
    return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return { status, reference, amount, currency, domain, metadata };
}

/** The verify answer's body read as JSON; undefined when it is none. */
async function json_of(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

const has_status = (body: unknown, value: boolean) =>
  typeof body === 'object' && body !== null && (body as { status?: unknown }).status === value;

/**
 * The real gateway, through its HTTP API. Only the gateway ever sees the
 * secret key: it goes in the Authorization header of a request to the
 * configured base, and a redirect (which would carry the request elsewhere)
 * is refused rather than followed. Any answer short of a clear verdict is
 * "unreachable", which leaves the order to be verified again.
 */
export function paystack_gateway(settings: PaystackSettings): PaymentGateway {
  const base = settings.api_base.replace(/\/+$/, '');
  return {
    mode: paystack_mode(settings.secret_key),
    // The gateway signs its webhook calls with the account's secret key.
    webhook_secret: settings.secret_key,
    async verify(reference: string): Promise<Verification> {
      let response: Response;
      let body: unknown;
      try {
        response = await fetch(`${base}/transaction/verify/${encodeURIComponent(reference)}`, {
          headers: { authorization: `Bearer ${settings.secret_key}`, accept: 'application/json' },
          redirect: 'error',
          signal: AbortSignal.timeout(settings.timeout_ms),
        });
        body = await json_of(response);
      } catch {
        return { kind: 'unreachable' };
      }
      if (response.status >= 500) return { kind: 'unreachable' };
      if (response.status === 404) return { kind: 'unknown' };
      // A refused key says nothing about the payment: it may well be there.
      if (response.status === 401 || response.status === 403) return { kind: 'unreachable' };
      if (has_status(body, false)) return { kind: 'unknown' };
      if (response.status === 200 && has_status(body, true)) {
        const transaction = as_transaction((body as { data?: unknown }).data);
        if (transaction) return { kind: 'found', transaction };
      }
      return { kind: 'unreachable' };
    },
  };
}
