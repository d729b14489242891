// Timing of calls made in process, for the benchmarks that measure one request or query at a time.
import { performance } from "node:perf_hooks";

/** p50 and p99 of `runs` timed calls, in ms, after a few unmeasured ones. */
export async function timedRuns(
  runs: number,
  work: () => Promise<unknown>,
): Promise<[number, number]> {
  for (let i = 0; i < 5; i++) await work();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] as number;
  return [at(0.5), at(0.99)];
}
