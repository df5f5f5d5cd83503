/**
 * The codes by which the engines and the file system say there is no room
 * to save anything: the disk of the data folder (or the database server's)
 * is full, or the account's quota is used up. Reads still work then, and
 * the same write succeeds once room is made, so it is no fault of the
 * request nor a broken server.
 *
 * - SQLite: SQLITE_FULL, which it answers when a write to the database or
 *   its write-ahead log runs out of room (or past `max_page_count`). Its
 *   I/O errors are left out: it answers those for every other failure of a
 *   write, and SQLITE_READONLY means a file it was never allowed to write.
 * - PostgreSQL: 53100 disk_full. The rest of class 53 (out of memory, too
 *   many connections, a configured limit) is not about room to save.
 * - Node, for files we write (uploads, pictures): ENOSPC, EDQUOT.
 */
const CANNOT_SAVE = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

export function cannot_save(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANNOT_SAVE.has(code);
}
