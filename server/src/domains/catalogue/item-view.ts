import type { Db } from '../../db/database';
import type { ItemType } from '../../db/schema';
import { item_as_seen, owns_item, type ItemRow } from './data';
import type { RecentFacts } from './recent-facts';
import type { ViewCounter } from './view-counter';

/** What these reads hand over: the value itself when it was had at once (SQLite), else a promise. */
type Soon<T> = T | Promise<T>;

/** Everything one view needs to read an item and count it. */
export interface ItemViewing {
  db: Db;
  views: ViewCounter;
  facts: RecentFacts;
}

/**
 * The item as this user sees it, counting the view, which `views` writes to
 * the table within a second: a view takes no write lock. The answer's count
 * includes this view. The hottest read of the app, so on SQLite it is
 * answered at once, without a promise.
 */
export function view_item(viewing: ItemViewing, user_id: number, type: ItemType, id: number): Soon<ItemRow | undefined> {
  let started: Soon<ItemRow | undefined> | undefined = read_item(viewing, user_id, type, id);
  if (!(started instanceof Promise)) return viewing.views.counted(started);
  // A read that had to wait is made again should the stored counts change meanwhile (see ViewCounter.view).
  return viewing.views.view(() => {
    const read = started ?? read_item(viewing, user_id, type, id);
    started = undefined;
    return Promise.resolve(read);
  });
}

/**
 * The item (with its count as stored) as this user sees it; undefined when
 * there is none of this kind. Its facts come from the recent reads when they
 * hold them, and then only ownership is read, always from the table: a
 * purchase shows at once, in every process.
 */
function read_item({ db, views, facts }: ItemViewing, user_id: number, type: ItemType, id: number): Soon<ItemRow | undefined> {
  const of_kind = (row: ItemRow | undefined) => (row?.item_type === type ? row : undefined);
  const generation = views.generation;
  const known = facts.lookup(id, generation);
  if (known) {
    const owned = owns_item(db, user_id, id);
    const seen = (rows: unknown[]) => of_kind({ ...known, owned: rows.length > 0 ? 1 : 0 });
    return owned instanceof Promise ? owned.then(seen) : seen(owned);
  }
  const as_of = facts.changes;
  const read = item_as_seen(db, user_id, id);
  const seen = ([row]: ItemRow[]) => {
    // Kept as it is: whoever takes it from there sets `owned` for their own user.
    if (row && views.generation === generation) facts.remember(row, generation, as_of);
    return of_kind(row);
  };
  return read instanceof Promise ? read.then(seen) : seen(read);
}
