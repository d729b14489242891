// What a server's processes do during a measurement window, read from Linux's /proc and `ss`:
// the CPU each of them used, and how many of the port's connections each one holds. Elsewhere
// every figure reads as unknown (empty) instead of failing the run.
import { execFileSync } from "node:child_process";
import fs from "node:fs";

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on every Linux build in use). */
const TICKS_PER_S = 100;

/** The CPU time a process has used so far in ms (user and system), or NaN where unknown. */
export function cpuMsOf(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "latin1");
    // The command name, in parentheses, may hold spaces: fields are counted after it.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
  } catch {
    return NaN;
  }
}

/** The program a process runs, or undefined where unknown. */
function programOf(pid: number): string | undefined {
  try {
    return fs.readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return undefined;
  }
}

/**
 * The processes that serve for a service started as `pid`: its cluster's workers (its children
 * that run its own program: tsx's esbuild helpers do not), or the process itself when it has none.
 */
export function serversOf(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync("pgrep", ["-P", String(pid)], { encoding: "latin1" })
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // None (pgrep exits with 1), or no pgrep.
  }
  const program = programOf(pid);
  const workers = children.filter((child) => programOf(child) === program);
  return workers.length > 0 ? workers : [pid];
}

/** Established connections on a local port, counted by the process that holds each one. */
export function connectionsByProcess(port: number): Map<number, number> {
  const counts = new Map<number, number>();
  try {
    const out = execFileSync(
      "ss",
      ["-Htnp", "state", "established", "(", "sport", "=", `:${port}`, ")"],
      { encoding: "latin1", maxBuffer: 64 * 2 ** 20 },
    );
    for (const m of out.matchAll(/pid=(\d+)/g)) {
      const pid = Number(m[1]);
      counts.set(pid, (counts.get(pid) ?? 0) + 1);
    }
  } catch {
    // No `ss`: the spread stays unknown.
  }
  return counts;
}

/** CPU used by each process over a window, as a share of one core. */
export async function cpuShares(pids: number[], windowMs: number): Promise<number[]> {
  const t0 = performance.now();
  const before = pids.map(cpuMsOf);
  await new Promise((r) => setTimeout(r, windowMs));
  const elapsed = performance.now() - t0;
  return pids.map((pid, i) => (cpuMsOf(pid) - (before[i] as number)) / elapsed);
}
