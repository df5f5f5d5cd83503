/**
 * One target timed beside its own bare reference, the two in turn round
 * after round (rounds.ts), and the table that sets such pairs side by side
 * for each engine.
 */
import os from 'node:os';
import { measure, type Load } from './processes';
import { in_rounds, ROUND_SECONDS, ROUNDS } from './rounds';
import type { Engine } from './bench-database';

export const CONNECTIONS = 100;
/** A phone's browser says so with every request; the server answers compressed where it would to a phone. */
export const PHONE_HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };

/** Load threads for a server in this process: the others, so the load does not compete with it for this one. */
export const IN_PROCESS_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export interface Pair {
  rps: number;
  p99: number;
  bare_rps: number;
  bare_p99: number;
  /** Median over the rounds of the target's requests a second over the bare server's in the same round. */
  ratio: number;
  /** What the answer is (see `described`), where the table should show it. */
  answer?: string;
}

export interface Side {
  name: string;
  url: string;
  /** Rotating requests, when one fixed request would not do. */
  requests?: Load['requests'];
}

export async function beside_bare(target: Side, bare: Side, body: string): Promise<Pair> {
  const run = (side: Side) => (seconds: number) =>
    measure(
      side.name,
      side.url,
      { body, headers: PHONE_HEADERS, connections: CONNECTIONS, requests: side.requests },
      IN_PROCESS_THREADS,
      seconds,
    );
  const [timed, reference] = await in_rounds([
    { name: target.name, run: run(target) },
    { name: bare.name, run: run(bare) },
  ]);
  return { rps: timed.rps, p99: timed.p99, bare_rps: reference.rps, bare_p99: reference.p99, ratio: timed.ratio };
}

export type EngineRows = { engine: Engine; rows: Map<string, Pair> }[];

/** A row per target, for each engine its requests a second and p99, the bare server's beside them, and the ratio. */
export function print_pairs(title: string, results: EngineRows): void {
  const names = [...new Set(results.flatMap(({ rows }) => [...rows.keys()]))];
  const width = Math.max(24, ...names.map((name) => name.length + 2));
  console.log(
    `\n${title}\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s each, target and bare in turn, medians over the rounds\n`,
  );
  const heads = ['req/s', 'p99 ms', 'bare/s', 'bare p99', 'ratio'];
  const answers = results.map(({ rows }) => Math.max(0, ...[...rows.values()].map((pair) => (pair.answer ?? '').length)));
  console.log(
    `${''.padEnd(width)}${results.map(({ engine }, e) => `  ${engine.padEnd(heads.length * 9 + answers[e] + (answers[e] ? 2 : 0))}`).join('')}`,
  );
  console.log(
    `${'target'.padEnd(width)}${results.map((_, e) => `  ${heads.map((head) => head.padStart(9)).join('')}${answers[e] ? `  ${'answer'.padEnd(answers[e])}` : ''}`).join('')}`,
  );
  for (const name of names) {
    const cells = results.map(({ rows }, e) => {
      const pair = rows.get(name);
      const answer = answers[e] ? `  ${(pair?.answer ?? '').padEnd(answers[e])}` : '';
      if (!pair) return `  ${'-'.padStart(9).repeat(heads.length)}${answer}`;
      const values = [pair.rps.toFixed(0), pair.p99.toFixed(1), pair.bare_rps.toFixed(0), pair.bare_p99.toFixed(1), pair.ratio.toFixed(2)];
      return `  ${values.map((value) => value.padStart(9)).join('')}${answer}`;
    });
    console.log(`${name.padEnd(width)}${cells.join('')}`);
  }
}
