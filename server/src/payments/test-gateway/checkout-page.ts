import { AMOUNT_RULE, EMAIL_RULE, METADATA_RULE, REFERENCE_RULE, email_of, kobo_of, metadata_of, reference_of } from './fields';

/** The query the inline script opens the checkout with; every value is whatever the address says. */
export interface CheckoutQuery {
  key?: unknown;
  email?: unknown;
  amount?: unknown;
  ref?: unknown;
  metadata?: unknown;
}

export const TEST_KEY_RULE = 'This checkout takes test public keys only (they begin with "pk_test_"); a live key never comes here.';

/** The query comes from any page that links here, so every value that reaches the markup goes through this. */
export function escape_html(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** "N 2,500" for 250000 kobo; kobo show only when there are some ("N 2,500.50"). */
export function naira(kobo: number): string {
  const whole = String(Math.floor(kobo / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = kobo % 100;
  return `N ${whole}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

type Checked =
  { ok: true; email: string; amount: number; reference: string; metadata: Record<string, unknown> } | { ok: false; reason: string };

function check(query: CheckoutQuery): Checked {
  if (!text(query.key).startsWith('pk_test_')) return { ok: false, reason: TEST_KEY_RULE };
  const reference = reference_of(query.ref);
  if (reference === null) return { ok: false, reason: REFERENCE_RULE };
  const amount = kobo_of(text(query.amount));
  if (amount === null) return { ok: false, reason: AMOUNT_RULE };
  const email = email_of(query.email);
  if (email === null) return { ok: false, reason: EMAIL_RULE };
  const metadata = metadata_of(text(query.metadata));
  if (metadata === null) return { ok: false, reason: METADATA_RULE };
  return { ok: true, email, amount, reference, metadata };
}

const STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; font: 16px/1.4 system-ui, sans-serif; color: #1b1b1b; }
  body { display: flex; align-items: center; justify-content: center; }
  main { width: min(22rem, calc(100% - 2rem)); background: #fff; border-radius: 12px; overflow: hidden; box-shadow: 0 8px 32px rgba(0, 0, 0, 0.3); }
  .banner { margin: 0; padding: 0.75rem 1rem; background: #b3261e; color: #fff; font-weight: 700; text-align: center; }
  .body { padding: 1rem; }
  .amount { margin: 0 0 0.25rem; font-size: 1.75rem; font-weight: 700; }
  .email, .hint { margin: 0 0 1rem; color: #555; overflow-wrap: anywhere; }
  .hint { font-size: 0.85rem; }
  .outcome { min-height: 1.4em; margin: 0 0 1rem; font-weight: 600; }
  .outcome:empty { display: none; }
  button { display: block; width: 100%; margin: 0 0 0.5rem; padding: 0.75rem; border: 0; border-radius: 8px; font: inherit; background: #e8e8e8; }
  button[data-outcome="success"] { background: #0b7a3e; color: #fff; }
  button:disabled { opacity: 0.5; }
`;

function page(root_attributes: string, inner: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test payment</title>
<style>${STYLE}</style>
</head>
<body>
<main id="checkout" ${root_attributes}>
<p class="banner">TEST PAYMENT: no real money moves</p>
<div class="body">
${inner}
<button type="button" data-close>Close</button>
</div>
</main>
<script src="checkout.js"></script>
</body>
</html>
`;
}

/** A checkout that takes no payment: it says why, with nothing to pay and only Close, which still names the reference so the opener's frame closes. */
export function refusal_page(query: CheckoutQuery, reason: string): string {
  return page(`data-reference="${escape_html(text(query.ref))}"`, `<p class="outcome" role="alert">${escape_html(reason)}</p>`);
}

/** The checkout page for a query, and whether it can take a payment; a query it cannot take gets the refusal page. */
export function checkout_page(query: CheckoutQuery): { ok: boolean; html: string } {
  const checked = check(query);
  if (!checked.ok) return { ok: false, html: refusal_page(query, checked.reason) };
  const attributes = [
    ['reference', checked.reference],
    ['amount', String(checked.amount)],
    ['email', checked.email],
    ['metadata', JSON.stringify(checked.metadata)],
  ]
    .map(([name, value]) => `data-${name}="${escape_html(value)}"`)
    .join(' ');
  const inner = `<p class="amount">${naira(checked.amount)}</p>
<p class="email">${escape_html(checked.email)}</p>
<p class="outcome" role="status"></p>
<div class="pay">
<button type="button" data-outcome="success">Pay</button>
<button type="button" data-outcome="wrong_amount">Pay a wrong amount</button>
<button type="button" data-outcome="declined">Decline</button>
<p class="hint">"Pay a wrong amount" pays half the amount.</p>
</div>`;
  return { ok: true, html: page(attributes, inner) };
}
