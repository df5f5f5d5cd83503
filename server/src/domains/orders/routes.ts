import type { FastifyInstance } from 'fastify';
import { success, refusal } from '../../http/envelope';
import { parse_id, signed_in } from '../../http/params';
import { add_cart_line, cart_standing } from './data';

const IN_CART = 'This item is already in your cart.';

export async function orders_routes(app: FastifyInstance): Promise<void> {
  const auth = { config: { auth: true } };

  app.post<{ Params: { item_id: string } }>('/orders/cart/add/:item_id', auth, async (request) => {
    const user_id = signed_in(request).id;
    const item_id = parse_id(request.params.item_id);
    const standing = item_id === null ? undefined : await cart_standing(app.db, user_id, item_id);
    if (item_id === null || !standing) return refusal('This item does not exist.');
    if (standing.item_type === 'product') {
      return refusal('Craft products are bought from their seller: see the contacts on the product page.');
    }
    if (standing.owned) return refusal('You already own this item: find it in your library.');
    if (standing.in_cart || !(await add_cart_line(app.db, user_id, item_id))) return refusal(IN_CART);
    return success({ message: 'Item added to cart' });
  });
}
