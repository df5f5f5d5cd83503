import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success, refusal } from '../../http/envelope';
import { signed_in } from '../../plugins/authenticate';
import { add_cart_line, cart_standing } from './data';
import { CartAdd, NO_ITEM } from './schemas';

const IN_CART = 'This item is already in your cart.';

export const orders_routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/orders/cart/add/:item_id', { schema: CartAdd }, async (request) => {
    const user_id = signed_in(request).id;
    const item_id = Number(request.params.item_id);
    const standing = await cart_standing(app.db, user_id, item_id);
    if (!standing) return refusal(NO_ITEM);
    if (standing.item_type === 'product') {
      return refusal('Craft products are bought from their seller: see the contacts on the product page.');
    }
    if (standing.owned) return refusal('You already own this item: find it in your library.');
    if (standing.in_cart || !(await add_cart_line(app.db, user_id, item_id))) return refusal(IN_CART);
    return success({ message: 'Item added to cart' });
  });
};
