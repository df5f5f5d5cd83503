/** A row id sent as a form field: digits only, so "12abc", "1e3", "-1" or "0x10" never reach a query. */
export function parse_id(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A page cursor is a timestamp exactly as a record carried it; JSON numbers survive the round trip unchanged. */
export function parse_cursor(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export const BAD_CURSOR = 'The page cursor is not valid.';

/** Where a page starts: no cursor is the first page, a malformed one is null. */
export function page_start(from_time: string | undefined): { before: number | null } | null {
  if (from_time === undefined) return { before: null };
  const before = parse_cursor(from_time);
  return before === null ? null : { before };
}
