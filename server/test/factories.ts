import fs from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import type { ItemType, ItemsTable } from '../src/db/schema';
import { make_user, type TestServer } from './build';
import { item_row } from '../src/domains/catalogue/data';
import { new_order_number, new_payment_reference } from '../src/domains/orders/checkout';
import type { GatewayTransaction, PaymentGateway, Verification } from '../src/payments/gateway';

/** Distinct, rising timestamps for rows that do not care about theirs (the tables hold them unique). */
let clock = 1_760_000_000;
export function next_stamp(): number {
  clock += 0.25;
  return clock;
}

export async function make_category(server: TestServer, overrides: { section?: number; name?: string; featured_image?: string } = {}) {
  return server.db
    .insertInto('categories')
    .values({ section: 1, name: `Category ${next_stamp()}`, featured_image: 'media/seed/c.svg', ...overrides })
    .returning(['id', 'section', 'name'])
    .executeTakeFirstOrThrow();
}

export type ItemOverrides = Partial<Omit<Insertable<ItemsTable>, 'item_type'>> & { type?: ItemType };

/** An item of the type asked for (an ebook by default), in a new category of a fitting section, by a new instructor. */
export async function make_item(server: TestServer, overrides: ItemOverrides = {}) {
  const { type = 'ebook', ...columns } = overrides;
  const category_id = columns.category_id ?? (await make_category(server, { section: type === 'product' ? 3 : 1 })).id;
  const maker_id = columns.maker_id ?? (await make_user(server, { role: 'instructor' })).id;
  return server.db
    .insertInto('items')
    .values(
      item_row({
        item_type: type,
        title: `${type} ${next_stamp()}`,
        price: 1500,
        description: 'Step by step.',
        featured_image: `media/seed/${type}.svg`,
        featured_video: type === 'video' ? 'media/seed/clip.webm' : '',
        content_path: type === 'ebook' ? 'ebooks/book.pdf' : type === 'video' ? 'lessons/lesson.webm' : '',
        added_timestamp: next_stamp(),
        ...columns,
        category_id,
        maker_id,
      }),
    )
    .returning(['id', 'item_type', 'category_id', 'maker_id', 'title', 'content_path', 'added_timestamp'])
    .executeTakeFirstOrThrow();
}

export async function make_comment(
  server: TestServer,
  values: { item_id: number; user_id: number; parent_id?: number | null; comment?: string; added_timestamp?: number },
) {
  return server.db
    .insertInto('comments')
    .values({ parent_id: null, comment: 'Well explained.', added_timestamp: next_stamp(), ...values })
    .returning(['id', 'added_timestamp'])
    .executeTakeFirstOrThrow();
}

/** As a purchase here would: in the library, and forgotten from the owned ids the server holds for the user. */
export async function own(server: TestServer, user: { id: number }, item: { id: number }, added_timestamp = next_stamp()) {
  await server.db.insertInto('library').values({ user_id: user.id, item_id: item.id, added_timestamp }).execute();
  server.app.recent_ownership.forget(user.id);
}

/** A bought file on disk, where the signed links point. */
export function put_file(server: TestServer, content_path: string, bytes: Buffer | string): void {
  const file = path.join(server.dir, 'files', content_path);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/** Walks a paged list from its first page to an empty one, each next page after the last row of the one before. */
export async function walk_pages<Row extends { id: number; added_timestamp: number } = { id: number; added_timestamp: number }>(
  server: TestServer,
  first: string,
  next: (cursor: number) => string,
  credentials: object,
): Promise<{ rows: Row[]; pages: number }> {
  const rows: Row[] = [];
  let slug = first;
  for (let pages = 1; pages < 100; pages += 1) {
    const { body } = await server.post(slug, credentials);
    if (body.status !== 'success') throw new Error(`${slug}: ${body.message}`);
    const page = body.return as Row[];
    if (page.length === 0) return { rows, pages };
    rows.push(...page);
    slug = next(page[page.length - 1].added_timestamp);
  }
  throw new Error(`${first}: the pages never end`);
}

export interface OrderLineSpec {
  item_id: number;
  price?: number;
  delivered?: 'yes' | 'no';
  added_timestamp?: number;
}

export interface OrderOverrides {
  payment_confirmed?: 'yes' | 'no';
  paid_at?: number | null;
  announced?: number;
  deleted?: number;
  added_timestamp?: number;
  /** When its lines were priced: now unless told, so an order placed long ago is not priced again unasked. */
  priced_at?: number | null;
}

/** An order straight in the database, unpaid unless told, its total the sum of its lines (1500 naira each unless given). */
export async function make_order(server: TestServer, user: { id: number }, lines: OrderLineSpec[], overrides: OrderOverrides = {}) {
  const priced = lines.map((line) => ({ price: 1500, ...line }));
  const order = await server.db
    .insertInto('orders')
    .values({
      order_number: new_order_number(),
      user_id: user.id,
      grand_total: priced.reduce((sum, line) => sum + line.price, 0),
      web_payment_reference: new_payment_reference(),
      added_timestamp: next_stamp(),
      priced_at: Date.now() / 1000,
      ...overrides,
    })
    .returning(['id', 'order_number', 'web_payment_reference', 'grand_total'])
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('order_lines')
    .values(
      priced.map(({ item_id, price, delivered = 'no', added_timestamp = next_stamp() }) => ({
        order_id: order.id,
        user_id: user.id,
        item_id,
        price,
        delivered,
        added_timestamp,
      })),
    )
    .execute();
  return order;
}

/** What a fake gateway answers for a reference: a verdict, or a function that makes one (to delay, or to throw). */
export type FakeAnswer = Verification | (() => Promise<Verification>);

/**
 * A payment gateway whose answers the test sets per reference (unknown until
 * set), counting the verify calls it gets.
 */
export function fake_gateway(mode: PaymentGateway['mode'] = 'test') {
  const answers = new Map<string, FakeAnswer>();
  const asked: string[] = [];
  const gateway = {
    mode,
    webhook_secret: 'fake-gateway-webhook-secret',
    asked,
    async verify(reference: string): Promise<Verification> {
      asked.push(reference);
      const answer = answers.get(reference) ?? { kind: 'unknown' };
      return typeof answer === 'function' ? answer() : answer;
    },
    answer(reference: string, answer: FakeAnswer) {
      answers.set(reference, answer);
    },
    /** The transaction the gateway describes when an order is paid in full, with the test's changes. */
    paid(order: { web_payment_reference: string; grand_total: number }, changes: Partial<GatewayTransaction> = {}): Verification {
      return {
        kind: 'found',
        transaction: {
          status: 'success',
          reference: order.web_payment_reference,
          amount: order.grand_total * 100,
          currency: 'NGN',
          domain: mode,
          ...changes,
        },
      };
    },
  } satisfies PaymentGateway & Record<string, unknown>;
  return gateway;
}

/** The money noted to go back for an order, in the order it was noted, without the moments. */
export function refunds_of(server: TestServer, order_id: number) {
  return server.db
    .selectFrom('refunds_due')
    .select(['order_id', 'user_id', 'reference', 'item_id', 'amount', 'currency', 'reason', 'refunded_at'])
    .where('order_id', '=', order_id)
    .orderBy('id')
    .execute();
}

/** An order's payment reference of now. */
export async function reference_of(server: TestServer, order_id: number): Promise<string> {
  const row = await server.db.selectFrom('orders').select('web_payment_reference').where('id', '=', order_id).executeTakeFirstOrThrow();
  return row.web_payment_reference;
}
