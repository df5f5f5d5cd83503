/*
 * Fills a database that has no users with a sample catalogue, accounts, orders, comments and
 * community content, and puts the files those rows point to in the data folder. Password hashes
 * are worked out first; then one transaction inserts people, categories, items, library entries,
 * orders, comments, community content and quotes, in that order. Ids returned by earlier inserts
 * are kept in maps under the content's own keys and looked up by later ones, so the steps cannot
 * be reordered freely. `stamp` supplies the timestamps and `picture` copies an image and returns
 * the path to store.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database, ItemType } from '../db/schema';
import type { Config } from '../config';
import { hash_password, hashing_cost } from '../security/password';
import { user_row } from '../domains/auth/data';
import { make_pdf } from './pdf';
import { categories, comments, instructors, items, learners, quotes } from './content/catalogue';
import type { CommentAuthor } from './content/types';
import { item_row } from '../domains/catalogue/data';
import { new_order_number, new_payment_reference } from '../domains/orders/checkout';
import { seed_community } from './community';

/**
 * Resolved from this module's own folder, so seeding works whatever directory the process was
 * started in.
 */
const ASSETS = path.resolve(import.meta.dirname, '../../seed-assets');

/** The demo learner owns these from the start, so the library and the reader can be tried at once. */
const DEMO_OWNS = 3;

/** Each hashing fills Argon2id's memory: a few at once keep the first start quick without a burst of it. */
const HASHINGS_AT_ONCE = 4;

/** `work` over `values`, at most `at_once` at a time, the results in the order of the values. */
async function map_at_most<T, R>(values: readonly T[], at_once: number, work: (value: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  // Shared by the lanes: a lane takes the next unclaimed index when its last work ends. With 6
  // values and 4 lanes, indexes 0 to 3 start together and 4 goes to whichever lane finishes first.
  let next = 0;
  const lane = async () => {
    while (next < values.length) {
      // No await stands between the loop's check and this increment, so two lanes can never take
      // the same index.
      const index = next++;
      results[index] = await work(values[index]);
    }
  };
  // With no values there are no lanes and the result is an empty array. A rejected `work` rejects
  // the whole call, while the other lanes go on taking values.
  await Promise.all(Array.from({ length: Math.min(at_once, values.length) }, lane));
  return results;
}

/**
 * The hash of the demo learner's password, which the start prints, and one
 * for each instructor and other learner of a random password: told to no one
 * and kept nowhere but in its hash. Instructors' addresses are public, so a
 * password they shared with the demo learner would let anyone sign in as them.
 */
async function account_hashes(settings: Config): Promise<{ demo: string; instructors: string[]; learners: string[] }> {
  const cost = hashing_cost(settings);
  // 18 random bytes make exactly 24 base64url characters, with no padding.
  const random_passwords = Array.from({ length: instructors.length + learners.length }, () => crypto.randomBytes(18).toString('base64url'));
  // The demo password goes in first and the order is kept, so the first hash back is the demo
  // learner's and the rest line up with the instructors, then the learners.
  const [demo, ...others] = await map_at_most([settings.FENNICK_DEMO_PASSWORD, ...random_passwords], HASHINGS_AT_ONCE, (password) =>
    hash_password(password, cost),
  );
  return { demo, instructors: others.slice(0, instructors.length), learners: others.slice(instructors.length) };
}

interface SeededItem {
  id: number;
  type: ItemType;
  price: number;
}

/**
 * The demo learner's orders, one in each state the orders list marks: a paid
 * ebook (the one the library holds first), a paid product awaiting delivery,
 * a delivered one, and an unpaid order for an ebook not owned. All are marked
 * as shown already, so the cart does not open the unpaid one by itself.
 */
async function seed_demo_orders(
  trx: Transaction<Database>,
  user_id: number,
  seeded: SeededItem[],
  owned: Set<number>,
  stamp: (hours_ago: number) => number,
): Promise<void> {
  const of_type = (type: ItemType) => seeded.filter((item) => item.type === type);
  const bought_ebook = of_type('ebook').find((item) => owned.has(item.id));
  const [awaiting, delivered] = of_type('product');
  // The first three items of each type other than product are owned, so this needs a fourth of
  // some such type.
  const unpaid = seeded.find((item) => item.type !== 'product' && !owned.has(item.id));
  // Checked before the first order is written; the error also rolls back the surrounding
  // transaction.
  if (!bought_ebook || !awaiting || !delivered || !unpaid) throw new Error('seed: the catalogue lacks the items of the demo orders');
  const orders = [
    { item: delivered, hours_ago: 30, paid: true, delivered: 'yes' },
    { item: bought_ebook, hours_ago: 25, paid: true, delivered: 'no' },
    { item: awaiting, hours_ago: 6, paid: true, delivered: 'no' },
    { item: unpaid, hours_ago: 2, paid: false, delivered: 'no' },
  ];
  for (const order of orders) {
    const added_timestamp = stamp(order.hours_ago);
    const row = await trx
      .insertInto('orders')
      .values({
        order_number: new_order_number(),
        user_id,
        grand_total: order.item.price,
        payment_confirmed: order.paid ? 'yes' : 'no',
        web_payment_reference: new_payment_reference(),
        added_timestamp,
        paid_at: order.paid ? added_timestamp + 300 : null,
        announced: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values({
        order_id: row.id,
        user_id,
        item_id: order.item.id,
        price: order.item.price,
        delivered: order.delivered,
        added_timestamp: added_timestamp + 0.0001,
      })
      .execute();
  }
}

/**
 * Copies a seed asset under `to_dir` and returns its path relative to that folder, with forward
 * slashes on any platform because it is stored in the database. An asset 'a/b.svg' with sub 'seed'
 * gives 'seed/a/b.svg', hence the folder is made from the target's own path. An empty name copies
 * nothing and returns ''. An existing target is overwritten, so a repeated seed can reuse the
 * folder.
 */
function copy_asset(asset: string, to_dir: string, sub: string): string {
  if (!asset) return '';
  const target = path.join(to_dir, sub, asset);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(ASSETS, asset), target);
  return path.posix.join(sub, asset);
}

/**
 * Returns true only when it has seeded. One user row is enough to count as filled; since users are
 * inserted in the same transaction as the rest, a failed seed leaves none behind and can be tried
 * again.
 */
export async function seed_demo_if_empty(db: Db, settings: Config): Promise<boolean> {
  const any_user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any_user) return false;
  await seed_demo(db, settings);
  return true;
}

/** A real-looking catalogue, its instructors and learners, and the demo account. */
export async function seed_demo(db: Db, settings: Config): Promise<void> {
  const media_dir = path.join(settings.dataDir, 'media');
  const files_dir = path.join(settings.dataDir, 'files');
  const picture = (asset: string) => (asset ? `media/${copy_asset(asset, media_dir, 'seed')}` : '');
  // Done before the transaction opens, so that it is not held open during the slow hashing.
  const hashes = await account_hashes(settings);
  const now = Date.now() / 1000;
  // Separates stamps with the same `hours_ago`: library rows all ask for 24 hours, and consecutive
  // ones land 0.001 seconds apart. The remainder in `stamp` keeps this fraction below one second.
  let tick = 0;
  // Strictly increasing, with a fraction, oldest first: a unique page cursor for every row.
  const stamp = (hours_ago: number) => now - hours_ago * 3600 + (tick++ % 1000) / 1000 + 0.000123;

  // An error anywhere inside undoes the rows, but not the files already copied or written; those
  // stay in the data folder.
  await db.transaction().execute(async (trx) => {
    // Holds instructors under their content key, the demo learner under 'demo' and the others as
    // 'learner:1' onwards, the names comment authors are given by.
    const user_ids = new Map<string, number>();
    for (const [index, person] of instructors.entries()) {
      const row = await trx
        .insertInto('users')
        .values(
          user_row({
            role: 'instructor',
            name: person.name,
            email: person.email,
            phone: person.phone,
            password_hash: hashes.instructors[index],
            sex: person.sex,
            photo: picture(person.photo),
            title: person.title,
            about: person.about,
            website: person.website,
            facebook: person.facebook,
            twitter: person.twitter,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      user_ids.set(person.key, row.id);
    }
    // State 25 is Lagos in the reference list, which `main.ts` inserts before it seeds.
    const demo = {
      name: 'Demo Learner',
      email: settings.FENNICK_DEMO_EMAIL,
      phone: '+2348000000000',
      sex: 'female' as const,
      state_id: 25,
    };
    // The demo learner takes index 0, which shifts the others by one: the first of `learners` has
    // index 1, the hash at position 0 and the key 'learner:1'.
    for (const [index, person] of [demo, ...learners].entries()) {
      const row = await trx
        .insertInto('users')
        .values(
          user_row({
            name: person.name,
            email: person.email,
            phone: person.phone,
            password_hash: index === 0 ? hashes.demo : hashes.learners[index - 1],
            state_id: person.state_id,
            sex: person.sex,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      user_ids.set(index === 0 ? 'demo' : `learner:${index}`, row.id);
    }
    // An unknown author stops the seed here, before a comment without a valid user is inserted.
    const author_id = (by: CommentAuthor) => {
      const id = user_ids.get(by);
      if (id === undefined) throw new Error(`seed: unknown comment author ${by}`);
      return id;
    };

    const category_ids = new Map<string, number>();
    for (const category of categories) {
      const row = await trx
        .insertInto('categories')
        .values({ section: category.section, name: category.name, featured_image: picture(category.picture) })
        .returning('id')
        .executeTakeFirstOrThrow();
      category_ids.set(category.key, row.id);
    }

    const item_ids = new Map<string, number>();
    const owned: { id: number; type: string }[] = [];
    const seeded: SeededItem[] = [];
    for (const [index, item] of items.entries()) {
      // Earlier items get older stamps: of 10 items the first is 58 hours old and the last 49, so
      // all precede the library entries and orders. The branches below complete this row before it
      // is inserted.
      const base = item_row({
        item_type: item.type,
        category_id: category_ids.get(item.category) as number,
        maker_id: user_ids.get(item.maker) as number,
        title: item.title,
        price: item.price,
        description: item.description,
        featured_image: picture(item.picture),
        added_timestamp: stamp(items.length - index + 48),
      });
      if (item.type === 'ebook') {
        const file = path.posix.join('ebooks', `${item.key}.pdf`);
        fs.mkdirSync(path.join(files_dir, 'ebooks'), { recursive: true });
        // An empty name makes `make_pdf` leave out the "by" line.
        const maker = instructors.find((person) => person.key === item.maker)?.name ?? '';
        fs.writeFileSync(path.join(files_dir, file), await make_pdf(item.title, maker, item.pages));
        base.content_path = file;
      } else if (item.type === 'video') {
        // The lesson and its audio go to the files folder, while the preview clip goes to the
        // media folder with the pictures. Stored paths for the former are relative to the files
        // folder.
        base.content_path = copy_asset(item.media, files_dir, 'lessons');
        base.featured_video = picture(item.clip);
        [base.media_seconds, base.preview_seconds] = [item.media_seconds, item.clip_seconds];
        base.audio_path = copy_asset(item.audio, files_dir, 'lessons');
      } else {
        [base.image1, base.image2, base.image3, base.image4] = item.images.map(picture);
      }
      const row = await trx.insertInto('items').values(base).returning('id').executeTakeFirstOrThrow();
      item_ids.set(item.key, row.id);
      seeded.push({ id: row.id, type: item.type, price: item.price });
      // Counted per type before adding: the fourth ebook finds three already owned and is passed
      // over. Products never enter the library.
      const same_kind_owned = owned.filter((entry) => entry.type === item.type).length;
      if (item.type !== 'product' && same_kind_owned < DEMO_OWNS) owned.push({ id: row.id, type: item.type });
    }
    // Dated 24 hours ago, after the paid ebook order of 25 hours ago.
    for (const { id: item_id } of owned) {
      await trx
        .insertInto('library')
        .values({ user_id: user_ids.get('demo') as number, item_id, added_timestamp: stamp(24) })
        .execute();
    }
    const owned_ids = new Set(owned.map((entry) => entry.id));
    await seed_demo_orders(trx, user_ids.get('demo') as number, seeded, owned_ids, stamp);

    for (const [index, entry] of comments.entries()) {
      const item_id = item_ids.get(entry.item);
      if (item_id === undefined) throw new Error(`seed: unknown item ${entry.item}`);
      // Comments are 15 minutes apart and replies 3 minutes: the third comment is 119.5 hours old
      // and its first reply 119.45. Up to four replies thus come before the next comment.
      const hours_ago = 120 - index * 0.25;
      const parent = await trx
        .insertInto('comments')
        .values({ item_id, user_id: author_id(entry.by), parent_id: null, comment: entry.text, added_timestamp: stamp(hours_ago) })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [order, reply] of (entry.replies ?? []).entries()) {
        await trx
          .insertInto('comments')
          .values({
            item_id,
            user_id: author_id(reply.by),
            parent_id: parent.id,
            comment: reply.text,
            added_timestamp: stamp(hours_ago - 0.05 * (order + 1)),
          })
          .execute();
      }
    }

    // Both lists keep the order of the content arrays, so a position there names the same person
    // here.
    const people = {
      demo: user_ids.get('demo') as number,
      instructors: instructors.map((person) => user_ids.get(person.key) as number),
      learners: learners.map((_, index) => user_ids.get(`learner:${index + 1}`) as number),
    };
    await seed_community(trx, people, stamp, picture);

    await trx
      .insertInto('quotes')
      .values(quotes.map(({ quote, author }) => ({ quote, author })))
      .execute();
  });
}
