// How busy each group of cores was between two moments, read from /proc/stat (Linux), so that a
// figure can be shown beside what saturated while it was measured: the service, an engine or
// the load clients themselves.
import fs from "node:fs";

/** Busy and total jiffies of each core ("cpu0", "cpu1", ...). */
type Snapshot = Map<number, { busy: number; total: number }>;

function snapshot(): Snapshot {
  const cores: Snapshot = new Map();
  let text = "";
  try {
    text = fs.readFileSync("/proc/stat", "utf8");
  } catch {
    return cores;
  }
  for (const line of text.split("\n")) {
    const m = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (m === null) continue;
    // user nice system idle iowait irq softirq steal ...
    const f = (m[2] as string).trim().split(/\s+/).map(Number);
    const idle = (f[3] ?? 0) + (f[4] ?? 0);
    const total = f.slice(0, 8).reduce((a, b) => a + b, 0);
    cores.set(Number(m[1]), { busy: total - idle, total });
  }
  return cores;
}

/** "0-3" or "5,7" as core numbers. */
function coresOf(list: string): number[] {
  return list.split(",").flatMap((part) => {
    const [from, to] = part.split("-").map(Number) as [number, number | undefined];
    return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
  });
}

/**
 * Starts measuring; the returned function tells, for each named group of cores, how busy it was
 * since (in %, of all its cores together), e.g. "service 97 %, Redis 41 %".
 */
export function coreLoad(groups: Record<string, string>): () => string {
  const before = snapshot();
  return () => {
    const after = snapshot();
    if (after.size === 0) return "core load unknown";
    return Object.entries(groups)
      .map(([name, list]) => {
        let busy = 0;
        let total = 0;
        for (const core of coresOf(list)) {
          const a = after.get(core);
          const b = before.get(core);
          if (a === undefined || b === undefined) continue;
          busy += a.busy - b.busy;
          total += a.total - b.total;
        }
        return `${name} ${total === 0 ? "?" : Math.round((100 * busy) / total)} %`;
      })
      .join(", ");
  };
}
