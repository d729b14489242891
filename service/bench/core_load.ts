// The machine's cores between two moments, read from /proc/stat (Linux): how busy each group of
// cores was, so that a figure can be shown beside what saturated while it was measured (the
// service, an engine or the load clients themselves), and how much CPU time the hypervisor took.
import fs from "node:fs";

/**
 * The "cpu" lines of /proc/stat by name ("cpu" for the whole machine, "cpu0", "cpu1", ...): user,
 * nice, system, idle, iowait, irq, softirq and steal, in clock ticks. Empty where unreadable.
 */
function procStat(): Map<string, number[]> {
  const lines = new Map<string, number[]>();
  let text = "";
  try {
    text = fs.readFileSync("/proc/stat", "latin1");
  } catch {
    return lines;
  }
  for (const line of text.split("\n")) {
    const m = /^(cpu\d*)\s+(.*)$/.exec(line);
    if (m !== null)
      lines.set(m[1] as string, (m[2] as string).trim().split(/\s+/).slice(0, 8).map(Number));
  }
  return lines;
}

const sum = (fields: number[]) => fields.reduce((a, b) => a + b, 0);

/** Busy and total ticks of each core by its number. */
function snapshot(): Map<number, { busy: number; total: number }> {
  const cores = new Map<number, { busy: number; total: number }>();
  for (const [name, f] of procStat()) {
    if (name === "cpu") continue;
    const total = sum(f);
    cores.set(Number(name.slice(3)), { busy: total - (f[3] ?? 0) - (f[4] ?? 0), total });
  }
  return cores;
}

/** "0-3" or "5,7" as core numbers. */
export function coresOf(list: string): number[] {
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

/** Steal and total CPU time of the machine so far, in clock ticks (0, 0 where unknown). */
export function cpuTicks(): { steal: number; total: number } {
  const machine = procStat().get("cpu") ?? [];
  return { steal: machine[7] ?? 0, total: sum(machine) };
}

/** The share of the machine's CPU time the hypervisor took away between two readings. */
export function stealShare(
  before: ReturnType<typeof cpuTicks>,
  after: ReturnType<typeof cpuTicks>,
): number {
  return after.total > before.total
    ? (after.steal - before.steal) / (after.total - before.total)
    : 0;
}
