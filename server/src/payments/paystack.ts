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

/** The most of a verify answer that is read. A real one is a few KB; anything past this is no answer we can use. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * The answer's body as text, read as it arrives and given up, its connection
 * closed, once it passes `limit` bytes: read whole, one misbehaving gateway
 * address could make a process hold hundreds of megabytes before a word of it
 * is parsed. Null when the body is longer than that.
 */
async function text_within(response: Response, limit: number): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  // A body that says beforehand that it is too long is not read at all.
  if (Number(response.headers.get('content-length')) > limit) {
    await reader.cancel();
    return null;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString('utf8');
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/** The text read as JSON; undefined when it is none. */
function json_of(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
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
 * is refused rather than followed. Any answer short of a clear verdict, and
 * any longer than `MAX_ANSWER_BYTES`, is "unreachable", which leaves the order
 * to be verified again.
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
        const text = await text_within(response, MAX_ANSWER_BYTES);
        if (text === null) return { kind: 'unreachable' };
        body = json_of(text);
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
