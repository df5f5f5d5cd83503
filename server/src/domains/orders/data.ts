import type { Db } from '../../db/database';

/** The item's type, and whether this user already owns it or has it in the cart, in one look-up. */
export function cart_standing(db: Db, user_id: number, item_id: number) {
  return db
    .selectFrom('items as i')
    .select((eb) => [
      'i.item_type',
      eb
        .exists(eb.selectFrom('library as l').select('l.item_id').whereRef('l.item_id', '=', 'i.id').where('l.user_id', '=', user_id))
        .as('owned'),
      eb
        .exists(eb.selectFrom('cart_lines as k').select('k.item_id').whereRef('k.item_id', '=', 'i.id').where('k.user_id', '=', user_id))
        .as('in_cart'),
    ])
    .where('i.id', '=', item_id)
    .executeTakeFirst();
}

/** False when the line was already there: two taps at once add it once, on the primary key. */
export async function add_cart_line(db: Db, user_id: number, item_id: number): Promise<boolean> {
  const result = await db
    .insertInto('cart_lines')
    .values({ user_id, item_id, added_timestamp: Date.now() / 1000 })
    .onConflict((conflict) => conflict.columns(['user_id', 'item_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
