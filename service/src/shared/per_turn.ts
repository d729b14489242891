import DataLoader from "dataloader";

/**
 * Gathers the calls of one event-loop turn (up to `max`) into one call of `load`, which answers
 * each key in order: a crowd of requests then costs an engine a round trip per turn instead of
 * one each. Nothing is kept between turns: each call is answered afresh.
 */
export function perTurn<K, V>(
  load: (keys: readonly K[]) => Promise<V[]>,
  max: number,
): DataLoader<K, V> {
  return new DataLoader<K, V>(load, {
    cache: false,
    maxBatchSize: max,
    batchScheduleFn: (run) => setImmediate(run),
  });
}
