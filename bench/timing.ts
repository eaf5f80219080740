// The benchmarks' timing: the mean time of a run measured over a least time, the median of
// runs timed one by one, and ratios as the sections print them.

/** Mean ms of one run of `run`, after a warm-up, over at least `minMs` and at least `minRounds` rounds. */
export function timed(run: () => unknown, minMs = 500, minRounds = 3): number {
  run(); // warm-up
  let rounds = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || rounds < minRounds) {
    run();
    rounds++;
    elapsed = performance.now() - started;
  }
  return elapsed / rounds;
}

/** The middle value (of an even count the upper of the two middle ones). */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A ratio as the sections print it: two decimals. */
export const ratio = (value: number, against: number): string => (value / against).toFixed(2);
