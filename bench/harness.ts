// Shared pieces of the benchmarks: a measuring loop and the result rows.

/** One row of bench/results.json. */
export interface BenchResult {
  readonly name: string;
  readonly unit: string;
  readonly ours: number;
  /** The fastest peer's figure in the same unit, or null when there is no peer. */
  readonly peer: number | null;
  /** ours / peer for rates (higher is better), peer / ours for times; null without a peer. */
  readonly ratio: number | null;
}

/** A sink the measured functions write into, so the work cannot be optimised away. */
export let blackhole: unknown = undefined;
export function consume(value: unknown): void {
  blackhole = value;
}

/**
 * Operations per second of `fn`, as the best of several timed rounds after a warm-up. Each round
 * runs for about `roundMs`; the best round is the least disturbed by the rest of the machine.
 */
export function opsPerSecond(fn: (i: number) => void, { rounds = 7, roundMs = 200 } = {}): number {
  let batch = 1;
  // Warm up and find a batch size that takes about a tenth of a round.
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn(i);
    const elapsed = performance.now() - start;
    if (elapsed > roundMs / 10) break;
    batch *= 2;
  }
  let best = 0;
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < roundMs) {
      for (let i = 0; i < batch; i++) fn(calls + i);
      calls += batch;
      elapsed = performance.now() - start;
    }
    best = Math.max(best, (calls / elapsed) * 1000);
  }
  return best;
}

/** Microseconds per call, from `opsPerSecond`. */
export function microsecondsPerCall(
  fn: (i: number) => void,
  options?: { rounds?: number; roundMs?: number },
): number {
  return 1e6 / opsPerSecond(fn, options);
}
