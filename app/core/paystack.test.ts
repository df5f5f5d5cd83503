/*
 * Drives the payment bridge against a fake gateway, with orders, alerts, navigation and script
 * loading replaced by mocks, while the queue and the failure classes stay real. A test puts the
 * gateway on the global object, or has the mocked loader put it there, then imports a new bridge
 * and starts a payment. From the options passed to `setup` it calls `callback` or `onClose` by
 * hand, as the gateway would. Those handlers only queue their work, so a test has to await
 * `settled()` before it checks what the buyer was told or where the app went.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must exist
 * by then; `vi.hoisted` creates them early enough. A plain `const` here would not be initialised
 * yet when a factory reads it.
 */
const mocks = vi.hoisted(() => ({
  confirm_order: vi.fn(),
  show_error_alert: vi.fn(),
  show_success_alert: vi.fn(),
  load_page_only: vi.fn(),
  load_script: vi.fn(),
}));
// The factories hand out the same functions however often the modules are imported again, so an
// expectation on `mocks` holds for each fresh bridge.
vi.mock('../models/orders', () => ({ confirm_order: mocks.confirm_order }));
vi.mock('../models/toasts', () => ({ show_error_alert: mocks.show_error_alert, show_success_alert: mocks.show_success_alert }));
vi.mock('../models/navigation', () => ({ load_page_only: mocks.load_page_only }));
vi.mock('../platform/script', () => ({ load_script: mocks.load_script }));

import { config } from '../config';
import type * as paystack from './paystack';
import type * as failures from '../models/failure';
import type { CheckoutHandler, CheckoutSetup, Gateway } from './paystack';

type Bridge = typeof paystack & {
  /** Resolves once every task queued so far, the gateway's handlers among them, has finished. */
  settled(): Promise<unknown>;
  /**
   * The failure module this bridge itself imports. After a module reset its classes are new
   * objects, so an `instanceof` check passes only for errors built from this copy.
   */
  failure: typeof failures;
};

/**
 * The same global property the bridge reads in `gateway_on_window`, typed as optional so that
 * tests can set and delete it.
 */
const host = globalThis as { PaystackPop?: Gateway };

/** A stand-in for the gateway's script: records the setup and the opening of the checkout. */
function fake_gateway() {
  const opened = vi.fn();
  const setup = vi.fn<(options: CheckoutSetup) => CheckoutHandler>(() => ({ openIframe: opened }));
  return { gateway: { setup }, setup, opened };
}

/** The bridge as the start document has it, no gateway script fetched yet, with the queue and failures it uses. */
async function fresh_bridge(): Promise<Bridge> {
  // The bridge keeps its open-checkout flag and the loaded gateway in module variables, and the
  // queue keeps its tail there. Without the reset, a checkout left open by one test would make the
  // next test's payment return at once.
  vi.resetModules();
  // All three are imported after the same reset, so the queue and failures returned here are the
  // very instances the bridge uses.
  const [bridge, queue, failure] = await Promise.all([import('./paystack'), import('./queue'), import('../models/failure')]);
  // The queue is first in, first out, so an empty task finishes only after those queued before it.
  // Work queued after the call is not waited for.
  return { ...bridge, settled: () => queue.enqueue(() => undefined), failure };
}

beforeEach(() => {
  // `mockReset` drops the answers set by the previous test as well as the recorded calls.
  for (const mock of Object.values(mocks)) mock.mockReset();
  // The global object outlives a module reset; a gateway left on it would keep the script tests
  // from reaching the loader.
  delete host.PaystackPop;
});

describe('amount_in_kobo', () => {
  // 19.99 * 100 gives 1998.9999999999998 in floating point, and 0.29 * 100 falls just short of 29
  // as well; cutting off the fraction instead of rounding would lose a kobo. Totals may also come
  // as strings, which `Number` converts first.
  const amounts: Array<[unknown, number]> = [
    [50, 5000],
    [19.99, 1999],
    ['2500', 250000],
    [0.29, 29],
    ['1999.99', 199999],
  ];
  it.each(amounts)('%j naira → %i kobo, a whole number', async (naira, kobo) => {
    const { amount_in_kobo } = await fresh_bridge();
    expect(amount_in_kobo(naira)).toBe(kobo);
    expect(Number.isInteger(amount_in_kobo(naira))).toBe(true);
  });
});

describe('payWithPaystack', () => {
  async function open_checkout(amount = '19.99', after_refusal?: () => Promise<boolean>) {
    // With the gateway already on the global object, the bridge finds it there and has no need of
    // the loader.
    const fake = fake_gateway();
    host.PaystackPop = fake.gateway;
    const bridge = await fresh_bridge();
    // When `after_refusal` is left out, the `undefined` passed on makes the bridge use its own
    // default, which reports the order as still unpaid.
    await bridge.payWithPaystack('ada@example.ng', amount, 'FNK-REF-0042', '1042', after_refusal);
    const options = fake.setup.mock.calls[0]?.[0];
    if (!options) throw new Error('the checkout was not set up');
    return { ...fake, options, bridge };
  }

  it("sets the checkout up with the key, the payer, the amount in kobo, the order's reference and its number, then opens it", async () => {
    const { setup, opened, options } = await open_checkout();
    expect(setup).toHaveBeenCalledTimes(1);
    expect(options).toMatchObject({
      key: config.gateway_public_key,
      email: 'ada@example.ng',
      amount: 1999,
      ref: 'FNK-REF-0042',
      metadata: { order_number: '1042' },
    });
    // `toMatchObject` lets extra members pass, so the exact set of metadata keys is checked
    // separately.
    expect(Object.keys(options.metadata)).toEqual(['order_number']);
    expect(opened).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, which makes the order of two
    // different mocks comparable.
    expect(setup.mock.invocationCallOrder[0]).toBeLessThan(opened.mock.invocationCallOrder[0]);
    expect(mocks.load_script).not.toHaveBeenCalled();
  });

  it('on completion confirms the reference the gateway returned and opens the order-completed screen', async () => {
    mocks.confirm_order.mockResolvedValue({ status: 'success', message: 'Payment confirmed' });
    const { options, bridge } = await open_checkout();
    // The returned reference differs from the order's `FNK-REF-0042` on purpose: the check below
    // would fail if the bridge confirmed the one it had sent.
    options.callback({ reference: 'GW-RETURNED-77', status: 'success' });
    await bridge.settled();
    expect(mocks.confirm_order).toHaveBeenCalledWith('GW-RETURNED-77');
    expect(mocks.show_success_alert).toHaveBeenCalledWith('Payment confirmed');
    expect(mocks.load_page_only).toHaveBeenCalledWith('/order/completed/1042/');
    expect(mocks.show_error_alert).not.toHaveBeenCalled();
  });

  // Each row holds a name, the gateway event to play, and whether that event should reach
  // `confirm_order`. The answers are set inside the functions because the table is built before
  // `beforeEach` resets the mocks.
  const failures: Array<[string, (options: CheckoutSetup) => void, boolean]> = [
    [
      'the server does not confirm the payment',
      (options) => {
        mocks.confirm_order.mockResolvedValue({ status: 'error', message: 'Payment not found', money_taken: 'no' });
        options.callback({ reference: 'GW-1' });
      },
      true,
    ],
    ['the user closes the checkout', (options) => options.onClose(), false],
  ];
  it.each(failures)('when %s: "Transaction failed…", and the app stays where it is', async (_case, act, confirms) => {
    const { options, bridge } = await open_checkout();
    act(options);
    await bridge.settled();
    expect(mocks.show_error_alert).toHaveBeenCalledExactlyOnceWith(bridge.PAYMENT_FAILED);
    expect(bridge.PAYMENT_FAILED).toBe('Transaction failed (no money deducted). Please Try again!');
    expect(mocks.confirm_order).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(mocks.load_page_only).not.toHaveBeenCalled();
    expect(mocks.show_success_alert).not.toHaveBeenCalled();
  });

  const short = 'The amount paid is less than the total of the order. What you paid will be refunded to you.';
  const unanswered = 'We could not reach the payment service to confirm your payment. Please try again in a moment.';
  // A `null` text stands for the bridge's `PAYMENT_FAILED`, which can be read only once a test has
  // imported its bridge. The match on `money_taken` is exact: 'No' is not 'no', so the server's
  // message is shown.
  const refusals: Array<[string, Record<string, unknown>, string | null]> = [
    ['money taken that pays nothing', { status: 'error', message: short, money_taken: 'yes' }, short],
    ['no word on the money (the gateway did not answer)', { status: 'error', message: unanswered }, unanswered],
    ['an odd money_taken', { status: 'error', message: unanswered, money_taken: 'No' }, unanswered],
    ['no money taken', { status: 'error', message: 'This payment was not completed.', money_taken: 'no' }, null],
    [
      'money taken and no reason',
      { status: 'error', money_taken: 'yes' },
      'Your payment could not be confirmed. Please open the order again to see its state.',
    ],
  ];
  it.each(refusals)('a refused confirmation with %s says "no money deducted" only when the server says so', async (_case, answer, text) => {
    mocks.confirm_order.mockResolvedValue(answer);
    const { options, bridge } = await open_checkout();
    options.callback({ reference: 'GW-3' });
    await bridge.settled();
    expect(mocks.show_error_alert).toHaveBeenCalledExactlyOnceWith(text ?? bridge.PAYMENT_FAILED);
  });

  const read_agains: Array<[string, (options: CheckoutSetup) => void]> = [
    [
      'a refused confirmation',
      (options) => {
        mocks.confirm_order.mockResolvedValue({ status: 'error', message: short, money_taken: 'yes' });
        options.callback({ reference: 'GW-4' });
      },
    ],
    ['a closed checkout', (options) => options.onClose()],
  ];
  it.each(read_agains)('after %s, reads the order again and says nothing failed when it is paid after all', async (_case, act) => {
    // `false` must give one alert and `true` none, since the bridge stays silent when the order
    // turns out to be paid. Either way a refusal opens no other screen.
    for (const paid of [false, true]) {
      // `beforeEach` runs once for the whole test, not for each round, so the count from the first
      // round has to be cleared here.
      mocks.show_error_alert.mockReset();
      const after_refusal = vi.fn(() => Promise.resolve(paid));
      const { options, bridge } = await open_checkout('19.99', after_refusal);
      act(options);
      await bridge.settled();
      expect(after_refusal).toHaveBeenCalledTimes(1);
      expect(mocks.show_error_alert).toHaveBeenCalledTimes(paid ? 0 : 1);
      expect(mocks.load_page_only).not.toHaveBeenCalled();
    }
  });

  it('ends quietly when the confirmation gets no answer', async () => {
    const { options, bridge } = await open_checkout();
    // The error has to come from this bridge's own failure module: the queue would take another
    // copy's class for a fault and throw it again from a timer.
    mocks.confirm_order.mockRejectedValue(new bridge.failure.TransportFailure('offline'));
    options.callback({ reference: 'GW-2' });
    await bridge.settled();
    expect(mocks.confirm_order).toHaveBeenCalledTimes(1);
    expect(mocks.show_error_alert).not.toHaveBeenCalled();
    expect(mocks.show_success_alert).not.toHaveBeenCalled();
    expect(mocks.load_page_only).not.toHaveBeenCalled();
  });

  it('opens one checkout at a time: a second "Pay Now" while it is open does nothing, one after it closes opens again', async () => {
    const { setup, opened, options, bridge } = await open_checkout();
    await bridge.payWithPaystack('ada@example.ng', '19.99', 'FNK-REF-0042', '1042');
    expect(setup).toHaveBeenCalledTimes(1);
    // `onClose` clears the open flag at once; `settled()` then lets the queued closing task finish
    // before the next tap.
    options.onClose();
    await bridge.settled();
    await bridge.payWithPaystack('ada@example.ng', '19.99', 'FNK-REF-0042', '1042');
    expect(setup).toHaveBeenCalledTimes(2);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  // '' and '0' both become 0 kobo and 'N/A' becomes NaN; the bridge turns all three down before it
  // asks for the gateway.
  it.each(['', 'N/A', '0'])('does not open the checkout for the amount %j', async (amount) => {
    const fake = fake_gateway();
    host.PaystackPop = fake.gateway;
    const bridge = await fresh_bridge();
    await bridge.payWithPaystack('ada@example.ng', amount, 'FNK-REF-0042', '1042');
    expect(fake.setup).not.toHaveBeenCalled();
    expect(mocks.show_error_alert).toHaveBeenCalledTimes(1);
  });
});

describe('the gateway script', () => {
  it('is fetched on the first payment only; a failed fetch is reported and tried again on the next', async () => {
    const fake = fake_gateway();
    // Only the first load fails. Later ones define the gateway on the global object, as the real
    // script does when it runs.
    mocks.load_script.mockRejectedValueOnce(new Error('offline')).mockImplementation(() => {
      host.PaystackPop = fake.gateway;
      return Promise.resolve();
    });
    const bridge = await fresh_bridge();
    expect(mocks.load_script).not.toHaveBeenCalled();

    // Called directly rather than through the queue, so the `StepEnded` that would end a task
    // quietly reaches the test as a rejection.
    await expect(bridge.payWithPaystack('ada@example.ng', '50', 'R-1', '7')).rejects.toBeInstanceOf(bridge.failure.StepEnded);
    expect(mocks.load_script).toHaveBeenCalledExactlyOnceWith(config.gateway_script);
    expect(mocks.show_error_alert).toHaveBeenCalledTimes(1);
    expect(String(mocks.show_error_alert.mock.calls[0][0])).toContain('"Pay Now" again');
    expect(fake.setup).not.toHaveBeenCalled();

    await bridge.payWithPaystack('ada@example.ng', '50', 'R-1', '7');
    // Without this close the third payment would stop at the open-checkout guard and prove nothing
    // about the script.
    fake.setup.mock.calls[0][0].onClose();
    await bridge.payWithPaystack('ada@example.ng', '50', 'R-1', '7');
    // One failed load and one that worked; the third payment reuses the loaded gateway.
    expect(mocks.load_script).toHaveBeenCalledTimes(2);
    expect(fake.setup).toHaveBeenCalledTimes(2);
    expect(fake.opened).toHaveBeenCalledTimes(2);
    expect(fake.setup.mock.calls[0][0].amount).toBe(5000);
  });
});
