import { api_get_data } from './transport';

/** The answer says only whether the item went into the cart, and why not. */
export const add_to_cart = (item_id: number) => api_get_data(`orders/cart/add/${item_id}`);
