import type { CartRecord, OrderInfoRecord, OrderRecord } from '../../contract/records';
import { api_get_data, api_post_form_data } from './transport';

/**
 * The cart and the orders live on the server: prices, totals, order numbers,
 * payment references and payment state are all its own, so every operation
 * here is one request and passes the answer on as it came.
 */

/** The answer says only whether the item went into the cart, and why not. */
export const add_to_cart = (item_id: number) => api_get_data(`orders/cart/add/${item_id}`);
export const remove_from_cart = (item_id: number | string) => api_get_data(`orders/cart/remove/${item_id}`);
export const cart_items = () => api_get_data<CartRecord[]>('orders/cart/items');
export const order_items = (order_number: string) => api_get_data<CartRecord[]>(`orders/items/${order_number}`);
/** On success the answer carries the new order's `order_number`. */
export const checkout_cart = () => api_get_data('orders/cart/checkout');
export const get_order_list = () => api_get_data<OrderRecord[]>('orders/list');
/** The cursor goes into the path exactly as the last row's `added_timestamp` came. */
export const get_next_order_list = (from_time: string) => api_get_data<OrderRecord[]>(`orders/list/next/${from_time}`);
export const get_order_info = (order_number: string) => api_get_data<never, OrderInfoRecord>(`orders/info/${order_number}`);
export const delete_order = (order_number: string) => api_get_data(`orders/delete/${order_number}`);

/** The reference is the one the gateway reported for the completed payment, not the one the checkout was opened with. */
export const confirm_order = (web_payment_reference: string) => api_post_form_data('orders/confirm', { web_payment_reference });

/**
 * The number of an order the phone has not been told about yet (the server
 * answers it once), or null. Only a success counts: a refusal that happens to
 * carry an `order_number` yields none.
 */
export async function confirm_checkout(): Promise<string | null> {
  const answer = await api_get_data('orders/checkout/confirm');
  if (answer.status !== 'success') return null;
  const number = answer.order_number;
  const given = (typeof number === 'string' || typeof number === 'number') && String(number) !== '';
  return given ? String(number) : null;
}
