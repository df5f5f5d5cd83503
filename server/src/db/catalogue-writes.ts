import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  RawNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** The tables an item's row as a list shows it is read from: its own, its maker's name, its comments' count. */
const CATALOGUE_TABLES = new Set(['items', 'users', 'comments']);

function table_name(node: OperationNode | undefined): string | undefined {
  if (node && AliasNode.is(node)) return table_name(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

/**
 * Whether a statement may change what a catalogue list shows: a write to
 * one of its tables, or a raw statement, whose table is not known here.
 */
function kind_of(node: RootOperationNode): 'write' | 'raw' | null {
  if (RawNode.is(node)) return 'raw';
  let table: string | undefined;
  if (InsertQueryNode.is(node)) table = table_name(node.into);
  else if (UpdateQueryNode.is(node)) table = table_name(node.table);
  else if (DeleteQueryNode.is(node)) table = table_name(node.from.froms[0]);
  return table !== undefined && CATALOGUE_TABLES.has(table) ? 'write' : null;
}

/**
 * Rows a statement changed. A write with RETURNING hands its rows back
 * instead of a count on SQLite; a raw statement that hands rows back is
 * taken for a read, so a raw write must not return rows.
 */
function changed_rows(kind: 'write' | 'raw', result: QueryResult<UnknownRow>): bigint {
  if (result.numAffectedRows !== undefined) return result.numAffectedRows;
  return kind === 'write' ? BigInt(result.rows.length) : 0n;
}

/**
 * Counts the statements run through one database handle (and its
 * transactions) that changed a row of the catalogue's tables, so that what
 * is held from them in this process can tell it is behind: a write made
 * here is seen here at once. Other processes' writes are not counted; what
 * is held is held briefly for them. A statement compiled once and run many
 * times (`run_compiled`) keeps its query id, so each of its runs is counted.
 */
export class CatalogueWrites implements KyselyPlugin {
  #count = 0;
  readonly #writes = new WeakMap<QueryId, 'write' | 'raw'>();

  get count(): number {
    return this.#count;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = kind_of(args.node);
    if (kind) this.#writes.set(args.queryId, kind);
    return args.node;
  }

  // Counted once the statement has run: a read begun while it ran sees the count move and keeps nothing.
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const kind = this.#writes.get(args.queryId);
    if (kind && changed_rows(kind, args.result) > 0n) this.#count += 1;
    return args.result;
  }
}

const counters = new WeakMap<object, CatalogueWrites>();

/** Ties the counter given as a plugin to the handle it counts for. */
export function count_writes_of(db: object, writes: CatalogueWrites): void {
  counters.set(db, writes);
}

/** The counter of a handle `open_database` made; undefined for any other. */
export function catalogue_writes(db: object): CatalogueWrites | undefined {
  return counters.get(db);
}
