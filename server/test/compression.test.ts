/*
 * Tests compression at three levels: choosing an encoding from the accept-encoding header, the
 * headers and bytes of real API answers, and the store that keeps recently compressed texts. The
 * API tests take an uncompressed answer as the reference and compare the decoded content with it.
 * The store is tested by itself, with a size limit worked out from real compressed lengths.
 */
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { use_server, use_user } from './build';
import { make_comment, make_item } from './factories';
import { COMPRESS_FROM_BYTES, RecentlyCompressed, pick_encoding } from '../src/plugins/compress';

describe('pick_encoding', () => {
  // Brotli wins a tie, as with 0.8 against 0.8, but a higher q for gzip beats it. A q of 0 rules
  // an encoding out even when * would allow it, so "*;q=0.1, br;q=0" leaves gzip. An unreadable q
  // counts as not accepted, and null means the answer goes out uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['*;q=0', null],
    ['gzip;q=nonsense', null],
    ['gzip ; q=0.3 , identity', 'gzip'],
  ])('%j gives %j', (header, expected) => {
    expect(pick_encoding(header)).toBe(expected);
  });
});

describe('API answers', () => {
  let item_id: number;
  const server = use_server();
  const learner = use_user(server);
  beforeAll(async () => {
    item_id = (await make_item(server)).id;
    // Enough comments to fill a page of ten, which takes the answer over the size from which
    // compression starts.
    for (let i = 0; i < 12; i += 1) {
      await make_comment(server, {
        item_id,
        user_id: learner.id,
        comment: `Comment ${i}: warp the loom tight, then weave the first strip slowly.`,
      });
    }
  });

  const ask = (slug: string, headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: `/api/${slug}`, payload: learner.credentials, headers });

  it('send a long list compressed when asked, in the encoding asked for, with the same content', async () => {
    const plain = await ask(`comment/list/${item_id}`, {});
    // Guards the test itself: were the list to fall under the threshold, the checks below would no
    // longer be about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const cases = [
      ['br', 'br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
      ['gzip, deflate', 'gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ] as const;
    for (const [accepted, encoding, decode] of cases) {
      const response = await ask(`comment/list/${item_id}`, { 'accept-encoding': accepted });
      expect(response.headers['content-encoding'], accepted).toBe(encoding);
      expect(response.headers.vary, accepted).toBe('accept-encoding');
      // The length must be that of the compressed bytes; with the length of the plain text a
      // client would wait for bytes that never come.
      expect(Number(response.headers['content-length']), accepted).toBe(response.rawPayload.length);
      expect(response.rawPayload.length, accepted).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(response.rawPayload).toString()), accepted).toEqual(plain.json());
    }
  });

  it('send a long list as it is when compression is not asked for, still saying it could vary', async () => {
    // No header, a header without a usable encoding, and both encodings refused. The vary header
    // is still required, as a cache must not give one client's form of the answer to another.
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'br;q=0, gzip;q=0' }] as Record<string, string>[]) {
      const response = await ask(`comment/list/${item_id}`, headers);
      expect(response.headers['content-encoding'], JSON.stringify(headers)).toBeUndefined();
      expect(response.headers.vary, JSON.stringify(headers)).toBe('accept-encoding');
      expect((response.json() as { return: unknown[] }).return).toHaveLength(10);
    }
  });

  it('send a short answer as it is even when compression is asked for', async () => {
    const response = await ask('user/info', { 'accept-encoding': 'br, gzip' });
    expect(response.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(response.headers['content-encoding']).toBeUndefined();
    // An answer this short goes out the same whatever the client accepts, so it carries no vary
    // header.
    expect(response.headers.vary).toBeUndefined();
    expect(response.json()).toMatchObject({ status: 'success' });
  });
});

describe('RecentlyCompressed', () => {
  // Builds an equal but separate string on each call, so a hit in the store has to come from the
  // content and not from the same string object.
  const text = (label: string) => JSON.stringify({ status: 'success', return: Array.from({ length: 40 }, (_, i) => ({ label, i })) });
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

  it('compresses a text once per encoding and hands the same bytes to every later asker', () => {
    const recent = new RecentlyCompressed();
    for (const encoding of ['br', 'gzip'] as const) {
      const first = recent.get(text('a'), encoding);
      // toBe compares identity: the second call must return the very same buffer, not an equal one
      // compressed again.
      expect(recent.get(text('a'), encoding)).toBe(first);
      expect(decode[encoding](first).toString()).toBe(text('a'));
    }
    expect(recent.size).toBe(2);
  });

  it('lets the oldest texts go once past its size, and keeps none larger than that', () => {
    // What one entry weighs: the text, the "br:" prefix and the compressed bytes. The limit below
    // has room for two such entries and 10 to spare, so the third text pushes out the first.
    const one = text('a').length + recent_size(text('a'));
    const recent = new RecentlyCompressed(one * 2 + 10);
    const first = recent.get(text('a'), 'br');
    recent.get(text('b'), 'br');
    recent.get(text('c'), 'br');
    expect(recent.size).toBe(2);
    // Equal content but a new buffer, which shows that the first text had been dropped and was
    // compressed anew.
    expect(recent.get(text('a'), 'br')).not.toBe(first);
    // A text larger than the whole limit is still compressed and returned, just not kept, so it
    // does not empty the store either.
    const tiny = new RecentlyCompressed(10);
    expect(zlib.brotliDecompressSync(tiny.get(text('a'), 'br')).toString()).toBe(text('a'));
    expect(tiny.size).toBe(0);
  });

  // Measures the compressed length with a separate store, so the one under test stays untouched.
  function recent_size(body: string): number {
    return 'br:'.length + new RecentlyCompressed().get(body, 'br').length;
  }
});
