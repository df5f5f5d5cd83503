import type { Db } from '../../db/database';
import type { ItemType } from '../../db/schema';
import { item_facts, owned_item_ids, type ItemFacts, type ItemRow } from './data';
import type { RecentItems } from './recent-items';
import type { ViewCounter } from './view-counter';

/** What these reads hand over: the value itself when it was had at once (SQLite, or a recent read), else a promise. */
type Soon<T> = T | Promise<T>;

/** Everything one view needs to read an item and count it. */
export interface ItemViewing {
  db: Db;
  views: ViewCounter;
  recent: RecentItems;
}

/**
 * The item as this user sees it, counting the view, which `views` writes to
 * the table within a second: a view takes no write lock. The answer's count
 * includes this view. The hottest read of the app: from the recent reads when
 * they hold it, else from the table, and on SQLite answered at once, without
 * a promise.
 */
export function view_item(viewing: ItemViewing, user_id: number, type: ItemType, id: number): Soon<ItemRow | undefined> {
  let started: Soon<ItemRow | undefined> | undefined = read_item(viewing, user_id, type, id);
  if (!(started instanceof Promise)) return viewing.views.counted(started);
  // A read that had to wait is read again should the stored counts change meanwhile (see ViewCounter.view).
  return viewing.views.view(() => {
    const read = started ?? read_item(viewing, user_id, type, id);
    started = undefined;
    return Promise.resolve(read);
  });
}

/** The item (with its count as stored) as this user sees it; undefined when there is none of this kind. */
function read_item({ db, views, recent }: ItemViewing, user_id: number, type: ItemType, id: number): Soon<ItemRow | undefined> {
  const generation = views.generation;
  const as_of = recent.changes;
  const facts = recent.facts(id, generation) ?? item_facts(db, id);
  const owned = recent.owned(user_id) ?? owned_item_ids(db, user_id);
  const join = (facts: ItemFacts | ItemFacts[], owned: ReadonlySet<number> | { item_id: number }[]): ItemRow | undefined => {
    const item = Array.isArray(facts) ? kept_facts(recent, views, generation, as_of, facts[0]) : facts;
    const ids = Array.isArray(owned) ? kept_owned(recent, user_id, as_of, owned) : owned;
    return item?.item_type === type ? { ...item, owned: ids.has(id) } : undefined;
  };
  if (facts instanceof Promise || owned instanceof Promise) return Promise.all([facts, owned]).then(([f, o]) => join(f, o));
  return join(facts, owned);
}

/** Facts just read, kept for the next views while the stored count they carry is still current. */
function kept_facts(
  recent: RecentItems,
  views: ViewCounter,
  generation: number,
  as_of: number,
  facts: ItemFacts | undefined,
): ItemFacts | undefined {
  if (facts && views.generation === generation) recent.remember_facts(facts, generation, as_of);
  return facts;
}

function kept_owned(recent: RecentItems, user_id: number, as_of: number, rows: { item_id: number }[]): ReadonlySet<number> {
  const ids = new Set(rows.map((row) => row.item_id));
  recent.remember_owned(user_id, ids, as_of);
  return ids;
}
