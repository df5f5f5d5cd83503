/**
 * Loads taken in turn rather than one after another: on a shared machine the
 * capacity left to the bench drifts by a third within a minute, so each
 * target is timed in several short rounds, every round timing all of them
 * and the reference, each round in another order, and each ratio is taken
 * within its round. The figures
 * printed are the medians over the rounds.
 */
export interface Measured {
  name: string;
  rps: number;
  p99: number;
}

export interface Summary extends Measured {
  /** The median over the rounds of this target's requests a second over the reference's in the same round. */
  ratio: number;
}

/** FENNICK_BENCH_ROUNDS and FENNICK_BENCH_ROUND_SECONDS shorten a run that only checks the bench itself. */
export const ROUNDS = Number(process.env.FENNICK_BENCH_ROUNDS || 4);
export const ROUND_SECONDS = Number(process.env.FENNICK_BENCH_ROUND_SECONDS || 3);
/** Each load once first, unmeasured: a process just started compiles its hot paths meanwhile. */
const WARM_UP_SECONDS = 1;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs every load once a round, `rounds` times; the last load is the reference the ratios are taken to. */
export async function in_rounds(
  loads: { name: string; run: (seconds: number) => Promise<Measured> }[],
  rounds = ROUNDS,
  seconds = ROUND_SECONDS,
): Promise<Summary[]> {
  for (const load of loads) await load.run(WARM_UP_SECONDS);
  const seen = loads.map(() => [] as Measured[]);
  for (let round = 0; round < rounds; round += 1) {
    // Each round begins one load further on: where a load stands in its round moved its figure by a fifth here.
    for (let step = 0; step < loads.length; step += 1) {
      const i = (round + step) % loads.length;
      seen[i].push(await loads[i].run(seconds));
    }
  }
  const reference = seen[seen.length - 1];
  return loads.map(({ name }, i) => ({
    name,
    rps: median(seen[i].map((measured) => measured.rps)),
    p99: median(seen[i].map((measured) => measured.p99)),
    ratio: median(seen[i].map((measured, round) => measured.rps / reference[round].rps)),
  }));
}
