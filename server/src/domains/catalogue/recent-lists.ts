import type { FastifyReply, FastifyRequest } from 'fastify';
import { SharedReads, ShortLived } from '../../cache/short-lived';
import type { Db } from '../../db/database';
import { catalogue_writes } from '../../db/catalogue-writes';
import { then_soon, type Soon } from '../../db/compiled';
import { success } from '../../http/envelope';
import { owned_item_ids, type ItemFacts } from './data';
import { item_record, record_context, type RecordContext } from './records';
import type { RecentOwnership } from './recent-ownership';

/** What Fastify itself sends JSON as; a text answer keeps it only when it is set. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** One list's rows as every user sees them, and the answer's text for those who own none of them, by web root. */
interface HeldList {
  rows: readonly ItemFacts[];
  /** Whether owning a row changes its record: an ebook or video with a file to hand over. */
  overlaid: boolean;
  texts: Map<string, string>;
  /** The count of the catalogue's writes in this process when the rows were read. */
  writes: number;
}

function held_list(rows: readonly ItemFacts[], writes: number): HeldList {
  return { rows, overlaid: rows.some((row) => row.item_type !== 'product' && row.content_path !== ''), texts: new Map(), writes };
}

/**
 * The rows of the catalogue's lists (latest, a category's, an instructor's,
 * related, a search), by list, as read within the last second: they are
 * the same for every user but for what each owns, which every answer lays
 * over them from the user's own ids. Kept per process and per database
 * handle. A write to the catalogue's tables made here (a view count reaching
 * the table, a comment, an edited item) shows at once: the held rows are
 * read again once this handle has counted a write since. One made by another
 * process (or one still uncommitted in a PostgreSQL transaction while its
 * rows were read) shows once the second is over, the longest the rows are
 * held. A purchase made here shows at once through the owned ids, which
 * settling forgets; one made elsewhere within the ids' own second.
 */
export class RecentLists {
  readonly #lists: ShortLived<HeldList>;
  readonly #reading = new SharedReads<HeldList>();
  /** The owned ids being read, by user, for the answers that wait on them. */
  readonly owned_reads = new SharedReads<ReadonlySet<number>>();

  /** A list is at most fifty rows of some hundreds of bytes each: five hundred lists are some megabytes. */
  constructor(lifetime_ms = 1000, max_lists = 500) {
    this.#lists = new ShortLived(lifetime_ms, max_lists);
  }

  /** The list's rows as held, or as `read` finds them (held when no write was counted meanwhile). */
  rows(db: Db, key: string, read: () => Soon<ItemFacts[]>): Soon<HeldList> {
    const writes = catalogue_writes(db);
    const as_of = writes?.count;
    const held = this.#lists.lookup(key);
    if (held && held.writes === as_of) return held;
    if (writes === undefined || as_of === undefined) return then_soon(read(), (rows) => held_list(rows, -1));
    return this.#reading.read(key, as_of, () =>
      then_soon(read(), (rows) => {
        const list = held_list(rows, as_of);
        if (writes.count === as_of) this.#lists.remember(key, list);
        return list;
      }),
    );
  }
}

function send_text(reply: FastifyReply, text: string): void {
  reply.type(JSON_TYPE).send(text);
}

const held_lists = new WeakMap<Db, RecentLists>();

/** The lists held for one database handle, as the compiled statements are. */
function lists_of(db: Db): RecentLists {
  let lists = held_lists.get(db);
  if (!lists) held_lists.set(db, (lists = new RecentLists()));
  return lists;
}

/** The ids the user owns: those held for the user, else their library, which is then held when it is short enough. */
function owned_ids(db: Db, lists: RecentLists, ownership: RecentOwnership, user_id: number): Soon<ReadonlySet<number>> {
  const held = ownership.lookup(user_id);
  if (held) return held;
  const as_of = ownership.changes;
  return lists.owned_reads.read(String(user_id), as_of, () =>
    then_soon(owned_item_ids(db, user_id), (found) => {
      const ids = found.map((row) => row.item_id);
      return (held === undefined ? ownership.remember(user_id, ids, as_of) : null) ?? new Set(ids);
    }),
  );
}

/** Answers' texts kept per list beyond the one for those who own none of its rows: one per user's share of it, at most. */
const MAX_TEXTS = 64;

/**
 * The list as this user sees it, as the answer's text. It depends only on
 * the web root and the records of the rows the user owns (their links are
 * signed for the user and stay the same for minutes), so the texts are kept
 * by those: everyone who owns none of the rows gets one and the same string,
 * and a user who owns some gets theirs again within the second. The same
 * string every time, so the compressed bytes kept for it are found without
 * reading it through.
 */
function list_text(list: HeldList, owned: ReadonlySet<number> | null, context: RecordContext, reply: FastifyReply): string {
  const mine = owned === null ? [] : list.rows.filter((row) => owned.has(row.id)).map((row) => item_record({ ...row, owned: 1 }, context));
  const key = mine.length === 0 ? context.base : `${context.base}\n${JSON.stringify(mine)}`;
  let text = list.texts.get(key);
  if (text === undefined) {
    const records = list.rows.map((row) => mine.find((record) => record.id === row.id) ?? item_record({ ...row, owned: 0 }, context));
    // By the route's own answer schema, as Fastify would have written it: a list's key names its route.
    text = reply.serialize(success({ return: records })) as string;
    if (list.texts.size < MAX_TEXTS || mine.length === 0) list.texts.set(key, text);
  }
  return text;
}

/**
 * Sends a catalogue list as this user sees it: the rows held under `key`
 * (which must name the route and every value the rows depend on) or read
 * by `read`, with the user's owned items laid over them. On SQLite at once,
 * without a promise, when the rows and ids are held or read at once; the
 * handler hands Fastify nothing back, the answer being sent already.
 */
export function send_held_list(request: FastifyRequest, reply: FastifyReply, key: string, read: () => Soon<ItemFacts[]>): Soon<void> {
  const { db, recent_ownership: ownership } = request.server;
  const lists = lists_of(db);
  const sent = then_soon(lists.rows(db, key, read), (list) => {
    const context = record_context(request);
    if (!list.overlaid) return send_text(reply, list_text(list, null, context, reply));
    return then_soon(owned_ids(db, lists, ownership, context.user_id), (owned) => send_text(reply, list_text(list, owned, context, reply)));
  });
  // A promise of a promise settles as the inner one does.
  return sent as Soon<void>;
}
