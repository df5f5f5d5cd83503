/** Named text fields of a body (JSON, URL-encoded or multipart alike); anything else reads as empty text. */
export function text_fields<K extends string>(body: unknown, names: readonly K[]): Record<K, string> {
  const source = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = source[name];
    out[name] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  return out;
}
