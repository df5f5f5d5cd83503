/**
 * `user/search/item` alone, one request after another, on a filled
 * catalogue: for a word in a handful of items and for a word in a large
 * share of them, the two taken in turn so both meet the same moments of a
 * shared machine.
 */
import { FILL_COMMON_WORD, FILL_RARE_WORD } from './fill-words';
import { PHONE_HEADERS } from './beside-bare';
import { capture, described } from './replay';

export const SEARCHES = Number(process.env.FENNICK_BENCH_SEARCHES || 200);
const WARM_UP = 20;

export interface SearchTimes {
  word: string;
  median_ms: number;
  p95_ms: number;
  answer: string;
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

/** `base` is the server's /api/ address, `credentials` a signed-in body. */
export async function search_medians(base: string, credentials: object): Promise<SearchTimes[]> {
  const words = [FILL_RARE_WORD, FILL_COMMON_WORD];
  const bodies = words.map((word) => JSON.stringify({ ...credentials, search_string: word }));
  const once = async (body: string) => {
    const started = performance.now();
    const captured = await capture(`${base}user/search/item`, body, PHONE_HEADERS);
    return { ms: performance.now() - started, captured };
  };
  for (let i = 0; i < WARM_UP; i += 1) for (const body of bodies) await once(body);
  const times = words.map(() => [] as number[]);
  const answers = words.map(() => '');
  for (let i = 0; i < SEARCHES; i += 1) {
    for (const [w, body] of bodies.entries()) {
      const { ms, captured } = await once(body);
      times[w].push(ms);
      answers[w] = described(captured);
    }
  }
  return words.map((word, w) => {
    const sorted = times[w].sort((a, b) => a - b);
    return { word, median_ms: percentile(sorted, 0.5), p95_ms: percentile(sorted, 0.95), answer: answers[w] };
  });
}
