import fp from 'fastify-plugin';
import zlib from 'node:zlib';

/** Below this an answer is sent as it is: its headers outweigh what compression would save. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * Cheap levels: an answer is compressed on every request, and at these a list
 * of fifty items takes about a tenth of a millisecond while keeping most of
 * what the highest levels would save.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 4;

/**
 * The encoding to send given an Accept-Encoding header: brotli or gzip,
 * whichever the client weighs higher (brotli on a tie, being smaller), or
 * none. `*` stands for any coding not named; a weight of 0 refuses one.
 */
export function pick_encoding(header: string | undefined): Encoding | null {
  return header ? choice_for(header) : null;
}

function read_encoding(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    const q = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.toLowerCase().startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get('*') ?? 0;
  const br = weights.get('br') ?? any;
  const gzip = weights.get('gzip') ?? any;
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * A phone sends the same Accept-Encoding with every request, and browsers
 * between them a handful of spellings, so each spelling is read once. The
 * table is bounded: odd headers by the thousand only make it start over,
 * and a header longer than any browser's is read every time.
 */
const chosen = new Map<string, Encoding | null>();
const MAX_SPELLINGS = 256;
const MAX_SPELLING_LENGTH = 256;

function choice_for(header: string): Encoding | null {
  if (header.length > MAX_SPELLING_LENGTH) return read_encoding(header);
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = read_encoding(header);
    if (chosen.size >= MAX_SPELLINGS) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

export function compress(body: string | Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: GZIP_LEVEL });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });
}

/**
 * The compressed bytes of recent answers, by encoding and text. Many answers
 * are the same text for every phone for a while (a page of comments, the
 * lists of a category until the next view counts are written), so each such
 * text is compressed once rather than on every request. Oldest out first once
 * the texts and their bytes pass `max_bytes`.
 */
export class RecentlyCompressed {
  /**
   * By text, then encoding: an answer handed out again is the same string,
   * whose hash the engine keeps, so finding it costs no pass over its bytes.
   */
  readonly #entries = new Map<string, Partial<Record<Encoding, Buffer>>>();
  #bytes = 0;
  #count = 0;

  constructor(readonly max_bytes = 8 * 1024 * 1024) {}

  get(text: string, encoding: Encoding): Buffer {
    const known = this.#entries.get(text)?.[encoding];
    if (known) return known;
    const bytes = compress(text, encoding);
    const size = entry_size(text, encoding, bytes);
    if (size > this.max_bytes) return bytes;
    const kept = this.#entries.get(text);
    if (kept) kept[encoding] = bytes;
    else this.#entries.set(text, { [encoding]: bytes });
    this.#bytes += size;
    this.#count += 1;
    for (const [oldest, encodings] of this.#entries) {
      if (this.#bytes <= this.max_bytes) break;
      this.#entries.delete(oldest);
      for (const [name, buffer] of Object.entries(encodings) as [Encoding, Buffer][]) {
        this.#bytes -= entry_size(oldest, name, buffer);
        this.#count -= 1;
      }
    }
    return bytes;
  }

  /** Texts and encodings kept: a text kept in both encodings counts twice. */
  get size(): number {
    return this.#count;
  }
}

/** What one compressed text holds in memory, counted as its encoding, text and bytes. */
function entry_size(text: string, encoding: Encoding, bytes: Buffer): number {
  return encoding.length + 1 + text.length + bytes.length;
}

/**
 * Answers of the scope it is registered in, once written, compressed when
 * they are long enough and the client takes brotli or gzip. Done in one call
 * on the whole text, which for answers this size costs far less than a
 * compression stream per reply.
 */
export const compress_plugin = fp(async (scope) => {
  const recent = new RecentlyCompressed();
  scope.addHook('onSend', (request, reply, payload, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) {
      return done(null, payload);
    }
    // Long enough to be compressed for some clients: a cache must tell them apart.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = reply.hasHeader('content-encoding') ? null : pick_encoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    done(null, typeof payload === 'string' ? recent.get(payload, encoding) : compress(payload, encoding));
  });
});
