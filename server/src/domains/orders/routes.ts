/*
 * Serves a user's cart and orders over POST: a handler takes the user from the request, hands the
 * work to the cart, checkout, repricing or settlement functions and turns their outcome into a
 * success or a refusal. Handlers share two held reads, the user's counters and their first page of
 * orders, and one that changes either drops that user's entry after the write. An order is first
 * looked up by its number and its user together; later calls work on the id that lookup gave.
 * Payments go through `app.orders.settle`, which has its own hook for forgetting the same reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success, refusal } from '../../http/envelope';
import { BAD_CURSOR, page_start } from '../../http/params';
import { held_answer } from '../../http/held-answer';
import { signed_in } from '../../plugins/authenticate';
import { checkout_cart } from './checkout';
import type { Settlement } from './fulfilment';
import { reprice_if_stale } from './repricing';
import { order_info_record } from './records';
import {
  add_cart_line,
  announce_newest_unpaid,
  cart_lines,
  cart_standing,
  delete_unpaid_order,
  find_payment,
  find_own_order,
  mark_announced,
  order_details,
  order_line_page,
  order_lines,
  remove_cart_line,
} from './data';
import {
  CartAdd,
  CartItems,
  CartRemove,
  Checkout,
  CheckoutConfirm,
  NO_ITEM,
  NO_ORDER,
  NO_PAYMENT,
  NOT_IN_CART,
  OrderConfirm,
  OrderDelete,
  OrderInfo,
  OrderItems,
  Orders,
  OrdersNext,
} from './schemas';

const IN_CART = 'This item is already in your cart.';
const REFUNDED = 'What you paid will be refunded to you.';
const PAID_ALREADY = 'This order has been paid and cannot be deleted.';
/**
 * Keyed by the refund kinds of a paid settlement, so a kind added to `Settlement` does not compile
 * until it has its words here.
 */
const PAID: Record<Extract<Settlement, { paid: true }>['refund'], string> = {
  none: 'Payment confirmed. Thank you!',
  owned: 'Payment confirmed. Thank you! You already owned some of these items, so what you paid for them will be refunded to you.',
  paid_before: 'This order was paid already, so this payment will be refunded to you.',
};

/**
 * The decorations are read once, at registration, so the plugins that add them, `orders` among
 * them, must be loaded before this one.
 */
export const orders_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Every change to a cart or an order made here shows at once in this process's next counter.
  const counted = app.recent_counters;
  // And in the next first page of orders.
  const listed = app.orders.first_pages;

  app.post('/orders/cart/add/:item_id', { schema: CartAdd }, async (request) => {
    const user_id = signed_in(request).id;
    const item_id = Number(request.params.item_id);
    const standing = await cart_standing(db, user_id, item_id);
    if (!standing) return refusal(NO_ITEM);
    if (standing.item_type === 'product') {
      return refusal('Craft products are bought from their seller: see the contacts on the product page.');
    }
    if (standing.owned) return refusal('You already own this item: find it in your library.');
    // The standing was read before the insert, so two quick taps can both see the item as not in
    // the cart. The one whose insert then reports false gets the same words as an item seen there
    // at once.
    if (standing.in_cart || !(await add_cart_line(db, user_id, item_id))) return refusal(IN_CART);
    counted.forget(user_id);
    return success({ message: 'Item added to cart' });
  });

  app.post('/orders/cart/remove/:item_id', { schema: CartRemove }, async (request) => {
    const user_id = signed_in(request).id;
    const removed = await remove_cart_line(db, user_id, Number(request.params.item_id));
    counted.forget(user_id);
    return removed ? success({ message: 'Item removed from cart' }) : refusal(NOT_IN_CART);
  });

  app.post('/orders/cart/items', { schema: CartItems }, async (request) =>
    success({ return: await cart_lines(db, signed_in(request).id) }),
  );

  app.post('/orders/cart/checkout', { schema: Checkout }, async (request) => {
    const user_id = signed_in(request).id;
    const result = await checkout_cart(db, user_id);
    // Forgotten before the outcome is looked at, so a checkout that ends in a refusal drops the
    // held reads too.
    counted.forget(user_id);
    listed.forget(user_id);
    if (result.kind === 'empty') return refusal('Your cart is empty.');
    if (result.kind === 'all_owned') {
      return refusal('You already own everything that was in your cart, so there is nothing to pay: find it in your library.');
    }
    if (result.kind === 'all_waiting') {
      return refusal('Everything in your cart is already in an order of yours waiting for payment: pay that order from My Orders.');
    }
    const placed = 'Your order has been placed. Please pay to complete it.';
    // Starts with a space, as it is joined straight onto `placed`: with `waiting` at 2 it adds " 2
    // items were left out, ...", and with 0 nothing.
    const left_out =
      result.waiting === 0
        ? ''
        : ` ${result.waiting === 1 ? '1 item was' : `${result.waiting} items were`} left out, as already in an order of yours waiting for payment.`;
    return success({ message: placed + left_out, order_number: result.order_number });
  });

  app.post('/orders/checkout/confirm', { schema: CheckoutConfirm }, async (request) => {
    const order_number = await announce_newest_unpaid(db, signed_in(request).id);
    return order_number === null ? refusal('There is no new order to show.') : success({ order_number });
  });

  app.post('/orders/list', { schema: Orders }, (request, reply) => {
    const user_id = signed_in(request).id;
    // Only this first page, asked for with a null cursor, goes through the held pages; the next
    // ones are read from the database on each request.
    return held_answer(reply, listed, user_id, async () => success({ return: await order_line_page(db, user_id, null) }));
  });
  app.post('/orders/list/next/:from_time', { schema: OrdersNext }, async (request) => {
    const page = page_start(request.params.from_time);
    if (!page) return refusal(BAD_CURSOR);
    return success({ return: await order_line_page(db, signed_in(request).id, page.before) });
  });

  // The setting is in hours and repricing counts seconds: at 24 the limit is 86,400, so an unpaid
  // order priced 25 hours ago gets new prices and a new reference, and one of 23 hours ago keeps
  // its own.
  app.post('/orders/info/:order_number', { schema: OrderInfo }, async (request) => {
    const order = await find_own_order(db, signed_in(request).id, request.params.order_number);
    if (!order) return refusal(NO_ORDER);
    // The phone opens the gateway with the total and reference of this answer, so they must be of today's prices.
    if (await reprice_if_stale(db, order, app.settings.FENNICK_ORDER_PRICE_HOURS * 3600)) listed.forget(order.user_id);
    // Read by the phone, so the cart does not send the user to it again.
    await mark_announced(db, order.id);
    // Read again by id, because `order` was fetched before the repricing and may still hold the
    // reference just retired.
    return success({ data: order_info_record(await order_details(db, order.id)) });
  });

  app.post('/orders/items/:order_number', { schema: OrderItems }, async (request) => {
    const order = await find_own_order(db, signed_in(request).id, request.params.order_number);
    // `order_lines` is given no user, so the lookup before it is what keeps one user from reading
    // another's lines.
    return order ? success({ return: await order_lines(db, order.id) }) : refusal(NO_ORDER);
  });

  app.post('/orders/confirm', { schema: OrderConfirm }, async (request) => {
    const reference = request.body.web_payment_reference.trim();
    // A blank reference is refused without a query. The user's id goes along here, while the
    // webhook looks up by reference alone.
    const claim = reference === '' ? undefined : await find_payment(db, reference, signed_in(request).id);
    if (!claim) return refusal(NO_PAYMENT);
    const verdict = await app.orders.settle(claim, request.log);
    // Still a success when the money goes back: with `paid_before` the order is paid, only not by
    // this payment.
    if (verdict.paid) return success({ message: PAID[verdict.refund] });
    // The phone tells the buyer no money was taken only when the gateway's answer shows none was;
    // a gateway that gave no answer leaves that open, so the member is left out.
    if (verdict.taken) return { ...refusal(`${verdict.message} ${REFUNDED}`), money_taken: 'yes' as const };
    return verdict.retry ? refusal(verdict.message) : { ...refusal(verdict.message), money_taken: 'no' as const };
  });

  app.post('/orders/delete/:order_number', { schema: OrderDelete }, async (request) => {
    const order = await find_own_order(db, signed_in(request).id, request.params.order_number);
    if (!order) return refusal(NO_ORDER);
    if (order.payment_confirmed === 'yes') return refusal(PAID_ALREADY);
    const deleted = await delete_unpaid_order(db, order.id);
    // Done even when nothing was deleted, since that means the order changed after it was read
    // above.
    counted.forget(order.user_id);
    listed.forget(order.user_id);
    if (!deleted) {
      // Paid in the meantime, or deleted by a request of a moment ago.
      const now = await find_own_order(db, order.user_id, order.order_number);
      if (now?.payment_confirmed === 'yes') return refusal(PAID_ALREADY);
    }
    // Also reached when the order is already gone: of two delete requests that both found it, the
    // later one deletes nothing, finds no paid order and gives the same answer.
    return success({ message: 'Order deleted' });
  });
};
