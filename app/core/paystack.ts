/**
 * The payment bridge: opens the gateway's checkout over the app for one order
 * and, when the gateway reports a completed payment, has the server confirm it
 * by the reference the gateway returned. The server alone decides that an
 * order is paid; the app never marks one paid by itself.
 */
import { config } from '../config';
import { enqueue } from './queue';
import { StepEnded } from '../models/failure';
import { load_page_only } from '../models/navigation';
import { confirm_order } from '../models/orders';
import { show_error_alert, show_success_alert } from '../models/toasts';
import { type Envelope, message_text } from '../models/transport';
import { lazy_part } from '../platform/lazy-part';
import { load_script } from '../platform/script';

/** What the gateway hands the completion handler; only `reference` is read. */
export interface GatewayResponse {
  reference?: unknown;
  [member: string]: unknown;
}

/** The parameters the checkout is opened with, named as the gateway names them. */
export interface CheckoutSetup {
  key: string;
  email: string;
  /** Kobo, a whole number. */
  amount: number;
  ref: string;
  metadata: { order_number: string };
  callback(response: GatewayResponse): void;
  onClose(): void;
}

export interface CheckoutHandler {
  openIframe(): void;
}

/** The object the gateway's inline script defines on the window. */
export interface Gateway {
  setup(options: CheckoutSetup): CheckoutHandler;
}

interface GatewayHost {
  PaystackPop?: Gateway;
}

export const PAYMENT_FAILED = 'Transaction failed (no money deducted). Please Try again!';
const GATEWAY_UNREACHABLE = 'The payment page could not be opened. Please check your connection and tap "Pay Now" again.';
const PAYMENT_UNCONFIRMED = 'Your payment could not be confirmed. Please open the order again to see its state.';
const AMOUNT_UNREADABLE = 'The amount of this order could not be read. Please open the order again.';

/**
 * Naira to kobo. A total that is not whole naira (19.99) does not come out
 * whole in floating point (1998.9999…), and the gateway takes whole kobo only.
 */
export function amount_in_kobo(amount: unknown): number {
  return Math.round(Number(amount) * 100);
}

function gateway_on_window(): Gateway | undefined {
  return (globalThis as GatewayHost).PaystackPop;
}

/**
 * The gateway's script is fetched on the first "Pay Now", not by the start
 * document: a learner who never pays never downloads it. Once loaded it is
 * kept; a failed load is forgotten, so the next tap tries again.
 */
const load_gateway = lazy_part(async () => {
  if (!gateway_on_window()) await load_script(config.gateway_script);
  const gateway = gateway_on_window();
  if (!gateway) throw new Error('the gateway script defined no PaystackPop');
  return gateway;
});

async function gateway_or_end(): Promise<Gateway> {
  try {
    return await load_gateway();
  } catch {
    show_error_alert(GATEWAY_UNREACHABLE);
    throw new StepEnded('the payment gateway could not be loaded');
  }
}

/** From `openIframe` until one of the gateway's two handlers. */
let checkout_open = false;

/**
 * Reads the order again after the gateway or the server turned a payment
 * down, and says whether it is paid after all (through the gateway's webhook,
 * or another phone): the screen that opened the checkout then stops offering
 * payment, and picks up the new reference a refused payment leaves.
 */
export type AfterRefusal = () => Promise<boolean>;

/**
 * What a refused confirmation tells the buyer. "No money deducted" only when
 * the server says the gateway took none: money taken under a refused payment
 * (too little, say) is owed back, and a check the gateway did not answer
 * leaves it open, so the server's own reason stands there.
 */
function refusal_text(answer: Envelope): string {
  if (answer.money_taken === 'no') return PAYMENT_FAILED;
  const message = answer.message;
  return typeof message === 'string' && message !== '' ? message : PAYMENT_UNCONFIRMED;
}

async function complete_payment(response: GatewayResponse | undefined, order_number: string, after_refusal: AfterRefusal): Promise<void> {
  const reference = response?.reference;
  const answer = await confirm_order(typeof reference === 'string' || typeof reference === 'number' ? String(reference) : '');
  if (answer.status !== 'success') {
    if (!(await after_refusal())) show_error_alert(refusal_text(answer));
    return;
  }
  show_success_alert(message_text(answer));
  load_page_only(`/order/completed/${order_number}/`);
}

/** The checkout closed without a payment: nothing was taken, unless the order turns out paid meanwhile. */
async function checkout_closed(after_refusal: AfterRefusal): Promise<void> {
  if (!(await after_refusal())) show_error_alert(PAYMENT_FAILED);
}

const not_paid: AfterRefusal = () => Promise.resolve(false);

/**
 * Opens the checkout for an order: the payer's e-mail address, the total in
 * naira, the order's payment reference and its number; `after_refusal` reads
 * the order again when the payment does not go through. It returns once the
 * checkout is open; the outcome arrives later through the gateway's two
 * handlers, each run as a task of the queue like any other step.
 */
export async function payWithPaystack(
  email: string,
  amount: string,
  ref: string,
  order_number: string,
  after_refusal: AfterRefusal = not_paid,
): Promise<void> {
  // A second quick tap on "Pay Now" would open a second checkout under the first, which goes on asking after a payment.
  if (checkout_open) return;
  const kobo = amount_in_kobo(amount);
  if (!Number.isSafeInteger(kobo) || kobo <= 0) {
    show_error_alert(AMOUNT_UNREADABLE);
    return;
  }
  const gateway = await gateway_or_end();
  const handler = gateway.setup({
    key: config.gateway_public_key,
    email,
    amount: kobo,
    ref,
    metadata: { order_number },
    callback: (response) => {
      checkout_open = false;
      void enqueue(() => complete_payment(response, order_number, after_refusal));
    },
    onClose: () => {
      checkout_open = false;
      void enqueue(() => checkout_closed(after_refusal));
    },
  });
  handler.openIframe();
  checkout_open = true;
}
