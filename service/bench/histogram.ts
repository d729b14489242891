// Latency histograms of the load clients, added up and read by the benchmarks.
import { BUCKETS, BUCKET_US } from "./relay_load_client.ts";

export function sum(histograms: number[][]): number[] {
  const out = new Array<number>(BUCKETS).fill(0);
  for (const h of histograms) h.forEach((n, i) => (out[i] = (out[i] ?? 0) + n));
  return out;
}

/** The p-th percentile in ms (NaN for an empty histogram). */
export function percentile(histogram: number[], p: number): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  if (total === 0) return NaN;
  const rank = Math.ceil((p / 100) * total);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i] ?? 0;
    if (seen >= rank) return ((i + 1) * BUCKET_US) / 1000;
  }
  return NaN;
}
