import type { Db } from '../../db/database';
import { then_soon, type Soon } from '../../db/compiled';
import type { ItemType } from '../../db/schema';
import { item_as_seen, owned_item_ids, owns_item, type ItemRow } from './data';
import type { RecentFacts } from './recent-facts';
import type { RecentOwnership } from './recent-ownership';
import { shared_reads_of } from './shared-reads';
import type { ViewCounter } from './view-counter';

/** Everything one view needs to read an item and count it. */
export interface ItemViewing {
  db: Db;
  views: ViewCounter;
  facts: RecentFacts;
  ownership: RecentOwnership;
}

/**
 * The item as this user sees it, counting the view, which `views` writes to
 * the table within a second: a view takes no write lock. The answer's count
 * includes this view. The hottest read of the app, so on SQLite it is
 * answered at once, without a promise.
 */
function view_item(viewing: ItemViewing, user_id: number, type: ItemType, id: number): Soon<ItemRow | undefined> {
  let started: Soon<ItemRow | undefined> | undefined = read_item(viewing, user_id, type, id);
  if (!(started instanceof Promise)) return viewing.views.counted(started);
  // A read that had to wait is made again should the stored counts change meanwhile (see ViewCounter.view).
  return viewing.views.view(() => {
    const read = started ?? read_item(viewing, user_id, type, id);
    started = undefined;
    return Promise.resolve(read);
  });
}

/** The viewed item as `answer` makes it: at once when the read was, else once it is. */
export function answer_view<Answer>(
  viewing: ItemViewing,
  user_id: number,
  type: ItemType,
  id: number,
  answer: (row: ItemRow | undefined) => Answer,
): Answer | Promise<Answer> {
  return then_soon(view_item(viewing, user_id, type, id), answer);
}

/**
 * The item (with its count as stored) as this user sees it; undefined when
 * there is none of this kind. Its facts and the user's owned ids come from
 * the recent reads when they hold them. Facts not held are read by one
 * statement together with whether this user owns the item, as a view always
 * was (on PostgreSQL one shared with the other views of the moment); held
 * facts need at most the user's library.
 */
function read_item(viewing: ItemViewing, user_id: number, type: ItemType, id: number): Soon<ItemRow | undefined> {
  const { db, views, facts } = viewing;
  const of_kind = (row: ItemRow | undefined) => (row?.item_type === type ? row : undefined);
  const generation = views.generation;
  const known = facts.lookup(id, generation);
  if (known) {
    return then_soon(owns(viewing, user_id, id), (owns_it) => of_kind({ ...known, owned: owns_it ? 1 : 0 }));
  }
  const as_of = facts.changes;
  const shared = shared_reads_of(db);
  const read = shared ? shared.read(user_id, id) : then_soon(item_as_seen(db, user_id, id), ([row]) => row);
  return then_soon(read, (row) => {
    // Kept as it is: whoever takes it from there sets `owned` for their own user.
    if (row && views.generation === generation) facts.remember(row, generation, as_of);
    return of_kind(row);
  });
}

/** Whether the user owns the item: from the ids held for the user, else from the user's library, which is then held. */
function owns({ db, ownership }: Pick<ItemViewing, 'db' | 'ownership'>, user_id: number, id: number): Soon<boolean> {
  const held = ownership.lookup(user_id);
  if (held) return held.has(id);
  if (held === null) return then_soon(owns_item(db, user_id, id), (found) => found.length > 0);
  const as_of = ownership.changes;
  return then_soon(owned_item_ids(db, user_id), (found) => {
    const ids = found.map((row) => row.item_id);
    return ownership.remember(user_id, ids, as_of)?.has(id) ?? ids.includes(id);
  });
}

/** The same, for whoever awaits it anyway (a bought file's request). */
export async function owns_now(owning: Pick<ItemViewing, 'db' | 'ownership'>, user_id: number, id: number): Promise<boolean> {
  return owns(owning, user_id, id);
}
