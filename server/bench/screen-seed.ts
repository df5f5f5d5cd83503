/**
 * A small catalogue as a learner's phone meets it: a few categories, some
 * 200 items from a handful of instructors, and one learner with books
 * bought through paid orders, an order still unpaid, a conversation of 30
 * messages with an instructor (and short ones with the others) and some 30
 * notifications. Rows go in through the domains' own data modules where
 * the app writes them that way.
 */
import type { Db } from '../src/db/database';
import type { ItemType } from '../src/db/schema';
import { user_row } from '../src/domains/auth/data';
import { item_row } from '../src/domains/catalogue/data';
import { add_cart_line, find_own_order } from '../src/domains/orders/data';
import { checkout_cart } from '../src/domains/orders/checkout';
import { fulfil_order } from '../src/domains/orders/fulfilment';
import { send_message } from '../src/domains/messages/data';
import { add_notifications } from '../src/domains/alerts/data';
import { notification_text } from '../src/domains/alerts/texts';

/** In a few item descriptions only, so the search finds a handful. */
export const FEW_WORD = 'adire';
const FEW_ITEMS = 4;
const ITEMS = 200;
const CHAT_MESSAGES = 30;
const REPLIES = 15;
const COMMENTS = 30;

const CATEGORIES = [
  { section: 1, name: 'Weaving' },
  { section: 1, name: 'Tailoring' },
  { section: 2, name: 'Soap making' },
  { section: 3, name: 'Tools' },
];
const INSTRUCTORS = ['Adaeze Okeke', 'Bola Adeyemi', 'Chidi Eze', 'Halima Bello', 'Kemi Afolabi'];
const CRAFTS = ['loom', 'indigo', 'pattern', 'hem', 'lye', 'mould', 'needle', 'bead'];

export interface ScreenSeed {
  learner: { id: number; email: string; token_version: number };
  /** A bought ebook with 30 comments. */
  ebook_id: number;
  /** The category that holds the most ebooks. */
  category_id: number;
}

export async function seed_screens(db: Db): Promise<ScreenSeed> {
  const learner = await db
    .insertInto('users')
    .values(user_row({ name: 'Bench Learner', email: 'bench@example.ng', password_hash: 'none' }))
    .returning(['id', 'email', 'token_version', 'name', 'role'])
    .executeTakeFirstOrThrow();
  const makers = await db
    .insertInto('users')
    .values(
      INSTRUCTORS.map((name, i) =>
        user_row({ role: 'instructor', name, email: `maker-${i}@example.ng`, password_hash: 'none', title: 'Instructor' }),
      ),
    )
    .returning(['id', 'email', 'name', 'role'])
    .execute();
  const categories = await db
    .insertInto('categories')
    .values(CATEGORIES.map((category) => ({ ...category, featured_image: 'media/seed/c.svg' })))
    .returning(['id', 'section'])
    .execute();

  const types: ItemType[] = ['ebook', 'ebook', 'video', 'product'];
  const now = Date.now() / 1000;
  const items = await db
    .insertInto('items')
    .values(
      Array.from({ length: ITEMS }, (_, i) => {
        const item_type = types[i % types.length];
        const fitting = categories.filter((category) => (item_type === 'product') === (category.section === 3));
        return item_row({
          item_type,
          category_id: fitting[i % fitting.length].id,
          maker_id: makers[i % makers.length].id,
          title: `${CRAFTS[i % CRAFTS.length]} lesson ${i}`,
          price: 500 + 100 * (i % 30),
          description:
            `Step by step, from the first ${CRAFTS[(i * 3) % CRAFTS.length]} to a finished piece${i < FEW_ITEMS * 7 && i % 7 === 0 ? ` in ${FEW_WORD}` : ''}. `.repeat(
              3,
            ),
          featured_image: `media/seed/${item_type}.svg`,
          featured_video: item_type === 'video' ? 'media/seed/clip.webm' : '',
          content_path: item_type === 'ebook' ? 'ebooks/book.pdf' : item_type === 'video' ? 'lessons/lesson.webm' : '',
          added_timestamp: now - (ITEMS - i) * 3600,
        });
      }),
    )
    .returning(['id', 'item_type', 'category_id', 'price'])
    .execute();
  const ebooks = items.filter((item) => item.item_type === 'ebook');

  // Three orders as checkout makes them, two of them paid: the learner's library and order list.
  for (let order = 0; order < 3; order += 1) {
    for (const item of ebooks.slice(order * 2, order * 2 + 2)) await add_cart_line(db, learner.id, item.id);
    const placed = await checkout_cart(db, learner.id);
    if (placed.kind !== 'ordered') throw new Error(`the bench checkout placed no order: ${placed.kind}`);
    if (order === 2) break;
    const head = await find_own_order(db, learner.id, placed.order_number);
    if (!head) throw new Error('the bench order is gone');
    await fulfil_order(db, head, { reference: head.web_payment_reference, amount: placed.grand_total * 100, currency: 'NGN' });
  }

  const ebook_id = ebooks[0].id;
  const comments = await db
    .insertInto('comments')
    .values(
      Array.from({ length: COMMENTS }, (_, i) => ({
        item_id: ebook_id,
        user_id: learner.id,
        parent_id: null,
        comment: `Comment ${i}: the warping steps are clear.`,
        added_timestamp: now + i / 1000,
      })),
    )
    .returning('id')
    .execute();

  // The learner writes first (learners write to instructors), then the two take turns.
  const [teacher] = makers;
  for (let i = 0; i < CHAT_MESSAGES; i += 1) {
    const [from, to] = i % 2 === 0 ? [learner, teacher] : [teacher, learner];
    await send_message(db, from, to.id, `Message ${i}: how many threads a finger for the second strip?`);
  }
  // Shorter conversations with the others, so the thread list is a list.
  for (const maker of makers.slice(1)) await send_message(db, learner, maker.id, 'Is the loom in the first lesson a narrow one?');
  await add_notifications(
    db,
    comments.slice(0, REPLIES).map((comment, i) => ({
      user_id: learner.id,
      kind: 'reply',
      message: notification_text.reply(makers[i % makers.length].name),
      target_id: comment.id,
    })),
  );

  const [busiest] = [...categories].sort(
    (a, b) => ebooks.filter((item) => item.category_id === b.id).length - ebooks.filter((item) => item.category_id === a.id).length,
  );
  return { learner, ebook_id, category_id: busiest.id };
}
