// Chat relay benchmark, loopback only: a bare `ws` two-person relay against the service's relay
// with the same frames and the same load, then the memory of 10k idle service sockets.
// Targets: service/bare throughput ratio >= 0.85, p99 <= 2 ms at half of saturation,
// <= 10 KiB per idle socket.
//
// How it measures: each relay runs alone in its own process (pinned to its own cores when
// `taskset` is there), the load comes from several client processes on the other cores, and
// both sockets of a room live in the same client process, so latency is the partner's receive
// time minus the send time on one clock (performance.now() of that process, read per frame).
// Only frames sent inside the measurement window count, each after a grace period to arrive;
// warm-up is excluded from every figure.
//
// Two saturations, because they differ by about two on this relay:
//  - closed loop: a few frames in flight per sender, each reply triggers the next frame. Frames
//    then arrive many per read, so this is the throughput ceiling; it gives the msgs/s ratio.
//  - paced: the highest open-loop rate (every sender at a fixed rate, frames one at a time) a
//    relay keeps up with: frames delivered, no backlog growing over the window. Found by stepping
//    the rate. "Half of saturation" is half of this one; half of the closed-loop figure is at or
//    above the paced saturation, and the latency measured there is a standing queue, not the
//    relay's own latency.
// BENCH_CPU_PROF=<dir> writes a CPU profile per server.
import type { ChildProcess } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import type { RoomSpec, ServerMessage } from "./bench_server.ts";
import { nextMessage } from "./child_messages.ts";
import { CORES, HAS_TASKSET, killAll, spawnNode } from "./processes.ts";
import { percentile, sum } from "./histogram.ts";
import { cpuTicks, stealShare } from "./core_load.ts";
import { type ClientCommand, type ClientJob, type ClientReport } from "./relay_load_client.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOMS = 400;
const WINDOW = 4;
const WARMUP_MS = 1000;
const MEASURE_MS = 2000;
const LOW_LOAD = 1000;
const IDLE_SOCKETS = 10_000;

type Mode = "bare" | "service";
const label = (mode: Mode) => (mode === "bare" ? "bare ws relay" : "service relay");

// Cores: the relay under test gets two (its main thread, and GC and I/O helpers), the clients the
// rest. Without taskset (or with few cores) everything shares all cores.
const PINNED = HAS_TASKSET && CORES >= 6;
const SERVER_CORES = PINNED ? "0,1" : undefined;
const CLIENT_CORES = PINNED ? `2-${CORES - 1}` : undefined;
const CLIENTS = Math.max(2, Math.min(8, CORES - 3));

// The whole run stops by itself, whatever happens.
const HARD_LIMIT_MS = 180_000;
setTimeout(() => {
  console.error(`Benchmark still running after ${HARD_LIMIT_MS / 1000} s: stopped.`);
  process.exit(1);
}, HARD_LIMIT_MS).unref();

interface Running {
  child: ChildProcess;
  port: number;
  rooms: RoomSpec[];
}

function startServer(mode: Mode, rooms: number): Promise<Running> {
  const profDir = process.env.BENCH_CPU_PROF;
  const child = spawnNode(path.join(here, "bench_server.ts"), [mode, String(rooms)], SERVER_CORES, [
    "--expose-gc",
    ...(profDir ? ["--cpu-prof", `--cpu-prof-dir=${path.join(profDir, mode)}`] : []),
  ]);
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${mode} server exited with ${code}`)));
    child.on("message", (m: ServerMessage) => {
      if (m.kind === "ready") resolve({ child, port: m.port, rooms: m.rooms });
    });
  });
}

function ask<K extends ServerMessage["kind"]>(
  server: Running,
  cmd: string,
  kind: K,
): Promise<Extract<ServerMessage, { kind: K }>> {
  const answer = nextMessage<ServerMessage, K>(server.child, kind);
  server.child.send({ cmd });
  return answer;
}

async function stop(server: Running): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  if (process.env.BENCH_CPU_PROF) server.child.send({ cmd: "exit" });
  else server.child.kill("SIGKILL");
  await exited;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface LoadResult {
  /** Frames sent inside the window that reached the partner, per second of window. */
  msgsPerS: number;
  sentPerS: number;
  /** Partner frames that arrived while the window was open, per second (sent whenever). */
  arrivedPerS: number;
  /** Median latency of the frames sent in the first and the second half of the window. */
  earlyP50Ms: number;
  lateP50Ms: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  maxLagMs: number;
  serverCpu: number;
  /** Share of the window the relay's event loop was busy (main thread, on CPU or not). */
  serverElu: number;
  /** Longest the relay's event loop was held up in the window. */
  serverStallMs: number;
  /** Share of the machine's CPU time the hypervisor took away in the window (/proc/stat). */
  steal: number;
  clientCpuMax: number;
  strange: number;
}

type Load = { mode: "closed" } | { mode: "open"; totalPerS: number };

/** One load run, tried once more if it does not finish in time (a client stuck connecting). */
async function runLoad(mode: Mode, load: Load): Promise<LoadResult> {
  for (let attempt = 0; ; attempt++) {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("timed out")), 20_000);
    });
    try {
      return await Promise.race([runLoadOnce(mode, load), timeout]);
    } catch (e) {
      killAll();
      if (attempt > 0) throw e;
      console.error(`  (${label(mode)} run failed: ${(e as Error).message}; trying again)`);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function runLoadOnce(mode: Mode, load: Load): Promise<LoadResult> {
  const server = await startServer(mode, ROOMS);
  const senders = server.rooms.length * 2;
  const perClient = Math.ceil(server.rooms.length / CLIENTS);
  const clients = Array.from({ length: CLIENTS }, () =>
    spawnNode(path.join(here, "relay_load_client.ts"), [], CLIENT_CORES),
  );
  const next = (c: ChildProcess, kind: ClientReport["kind"]) =>
    new Promise<ClientReport>((resolve, reject) => {
      const onMessage = (m: ClientReport) => {
        if (m.kind === kind) {
          c.off("message", onMessage);
          resolve(m);
        }
      };
      c.on("message", onMessage);
      c.once("exit", (code) => {
        if (code !== 0) reject(new Error(`load client exited with ${code}`));
      });
    });
  const tell = (command: ClientCommand) => {
    for (const c of clients) c.send(command);
  };
  const connected = Promise.all(clients.map((c) => next(c, "connected")));
  clients.forEach((c, i) => {
    const job: ClientJob = {
      port: server.port,
      rooms: server.rooms.slice(i * perClient, (i + 1) * perClient),
      // The address the service listens on is an accepted origin.
      origin: `http://127.0.0.1:${server.port}`,
      mode: load.mode,
      window: WINDOW,
      ratePerSender: load.mode === "open" ? load.totalPerS / senders : 0,
      measureMs: MEASURE_MS,
    };
    c.send({ cmd: "start", job } satisfies ClientCommand);
  });
  await connected;
  tell({ cmd: "go" });
  await sleep(WARMUP_MS);
  const cpu0 = await ask(server, "cpu", "cpu");
  const ticks0 = cpuTicks();
  tell({ cmd: "measure" });
  await sleep(MEASURE_MS);
  const results = clients.map((c) => next(c, "result"));
  tell({ cmd: "stop" });
  const cpu1 = await ask(server, "cpu", "cpu");
  const ticks1 = cpuTicks();
  const reports = (await Promise.all(results)).filter(
    (r): r is Extract<ClientReport, { kind: "result" }> => r.kind === "result",
  );
  await stop(server);
  const histogram = sum(reports.map((r) => r.histogram));
  const perS = (f: (r: (typeof reports)[number]) => number) =>
    reports.reduce((n, r) => n + (f(r) * 1000) / r.windowMs, 0);
  return {
    msgsPerS: perS((r) => r.delivered),
    sentPerS: perS((r) => r.sent),
    arrivedPerS: perS((r) => r.arrived),
    earlyP50Ms: percentile(sum(reports.map((r) => r.early)), 50),
    lateP50Ms: percentile(sum(reports.map((r) => r.late)), 50),
    p50Ms: percentile(histogram, 50),
    p99Ms: percentile(histogram, 99),
    maxMs: percentile(histogram, 100),
    maxLagMs: Math.max(...reports.map((r) => r.maxLagMs)),
    serverCpu: (cpu1.cpuMs - cpu0.cpuMs) / (cpu1.atMs - cpu0.atMs),
    serverElu: performance.eventLoopUtilization(cpu1.elu, cpu0.elu).utilization,
    serverStallMs: cpu1.delayMaxMs,
    steal: stealShare(ticks0, ticks1),
    clientCpuMax: Math.max(...reports.map((r) => r.cpuMs / r.windowMs)),
    strange: reports.reduce((n, r) => n + r.strange, 0),
  };
}

async function idleMemory(): Promise<{ rssPerSocket: number; heapPerSocket: number }> {
  const server = await startServer("service", IDLE_SOCKETS / 2);
  const before = await ask(server, "memory", "memory");
  const sockets: WebSocket[] = [];
  const batch = 250;
  const targets = server.rooms.flatMap((r) => [r.room1, r.room2]);
  for (let i = 0; i < targets.length; i += batch) {
    await Promise.all(
      targets.slice(i, i + batch).map(
        (room) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws/chat/${room}/`, {
              origin: `http://127.0.0.1:${server.port}`,
              perMessageDeflate: false,
            });
            ws.once("open", () => resolve());
            ws.once("error", reject);
            sockets.push(ws);
          }),
      ),
    );
  }
  await new Promise((r) => setTimeout(r, 500));
  const afterOpen = await ask(server, "memory", "memory");
  for (const ws of sockets) ws.terminate();
  await stop(server);
  return {
    rssPerSocket: (afterOpen.rss - before.rss) / IDLE_SOCKETS,
    heapPerSocket:
      (afterOpen.heapUsed + afterOpen.external - before.heapUsed - before.external) / IDLE_SOCKETS,
  };
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
const pct = (x: number) => `${fmt(x * 100)}%`;
const MODES = ["bare", "service"] as const;

function latencyLine(r: LoadResult, offered: number, note = ""): string {
  return (
    `offered ${fmt(offered)}/s, sent ${fmt(r.sentPerS)}/s, delivered ${fmt(r.msgsPerS)}/s   ` +
    `p50 ${fmt(r.p50Ms, 3)} ms   p99 ${fmt(r.p99Ms, 3)} ms   max ${fmt(r.maxMs, 2)} ms${note}`
  );
}

function detailLine(r: LoadResult): string {
  return (
    `relay CPU ${pct(r.serverCpu)}, event loop busy ${pct(r.serverElu)}, longest stall ${fmt(r.serverStallMs, 1)} ms; ` +
    `busiest client CPU ${pct(r.clientCpuMax)}; worst send ${fmt(r.maxLagMs, 1)} ms behind schedule; ` +
    `CPU steal ${pct(r.steal)}` +
    (r.strange > 0 ? `; ${r.strange} unexpected frames` : "")
  );
}

/**
 * Whether a relay kept up with a paced load: the clients sent what was offered, the frames sent
 * in the window arrived (within the grace period) and frames kept arriving as fast as they were
 * sent, and the second half of the window was not slower than the first (no growing backlog).
 */
function keptUp(r: LoadResult, offered: number): boolean {
  return (
    r.sentPerS >= 0.97 * offered &&
    r.msgsPerS >= 0.99 * r.sentPerS &&
    r.arrivedPerS >= 0.98 * r.sentPerS &&
    r.lateP50Ms <= 2 * r.earlyP50Ms + 2 &&
    r.p50Ms <= 10
  );
}

const started = Date.now();
console.log(
  `Relay benchmark: ${ROOMS} rooms, ${ROOMS * 2} senders, ${CLIENTS} client processes, loopback, ` +
    (PINNED
      ? `relay on cores ${SERVER_CORES}, clients on ${CLIENT_CORES}`
      : "no core pinning (taskset missing or few cores)"),
);
console.log(
  "The service relay batches its writes: frames for a socket produced in one event-loop turn leave\n" +
    "in one write. The bare relay is a plain ws relay that writes each frame as it comes.",
);

// 1. A light load: what the harness and the machine add on their own. p50 well under 1 ms here,
// or the figures further down say more about the harness than about the relays.
console.log(`\nLow load (open loop, ${fmt(LOW_LOAD)} msgs/s in all), sender-to-partner latency:`);
for (const mode of MODES) {
  const r = await runLoad(mode, { mode: "open", totalPerS: LOW_LOAD });
  console.log(`  ${label(mode)}   ${latencyLine(r, LOW_LOAD)}`);
  console.log(`    ${detailLine(r)}`);
}

// 2. Closed-loop saturation, each relay alone, alternating the two relays twice; the better run
// of each counts.
console.log(
  `\nClosed-loop saturation (${WINDOW} frames in flight per sender, the next sent on each echo), ` +
    "frames relayed to the partner:",
);
const sat: Record<Mode, LoadResult[]> = { bare: [], service: [] };
for (let round = 0; round < 2; round++) {
  for (const mode of MODES) {
    const r = await runLoad(mode, { mode: "closed" });
    sat[mode].push(r);
    console.log(
      `  ${label(mode)}   ${fmt(r.msgsPerS).padStart(9)} msgs/s   relay CPU ${pct(r.serverCpu)}, event loop busy ${pct(r.serverElu)}, busiest client CPU ${pct(r.clientCpuMax)}`,
    );
  }
}
const best = (mode: Mode) => sat[mode].reduce((a, b) => (b.msgsPerS > a.msgsPerS ? b : a));
const ratio = best("service").msgsPerS / best("bare").msgsPerS;
console.log(
  `  best: bare ${fmt(best("bare").msgsPerS)}, service ${fmt(best("service").msgsPerS)} msgs/s; ratio service/bare ${fmt(ratio, 3)} (target >= 0.85)`,
);

// 3. Paced saturation: step the open-loop rate up by a quarter until the relay falls behind
// (a failed step is tried once more, the machine being shared), and keep the last rate it kept up with.
console.log(
  "\nPaced saturation (open loop, fixed rate per sender, stepped up by 25% until the relay falls behind:\n" +
    "  frames not delivered, a backlog growing over the window, or p50 above 10 ms):",
);
const paced: Record<Mode, number> = { bare: 0, service: 0 };
const PACED_START = 8000;
const PACED_STEP = 1.25;
for (const mode of MODES) {
  // Start well under the expected figure, never above half of the closed-loop one.
  let rate = Math.min(PACED_START, best(mode).msgsPerS / 4);
  let retried = false;
  for (;;) {
    const r = await runLoad(mode, { mode: "open", totalPerS: rate });
    const ok = keptUp(r, rate);
    console.log(
      `  ${label(mode)}   ${fmt(rate).padStart(7)}/s: ${ok ? "kept up " : "BEHIND  "} delivered ${fmt(r.msgsPerS)}/s, ` +
        `p50 ${fmt(r.p50Ms, 2)} ms (first half ${fmt(r.earlyP50Ms, 2)}, second ${fmt(r.lateP50Ms, 2)}), ` +
        `p99 ${fmt(r.p99Ms, 2)} ms, event loop busy ${pct(r.serverElu)}, steal ${pct(r.steal)}`,
    );
    if (ok) {
      paced[mode] = rate;
      retried = false;
      if (rate >= best(mode).msgsPerS) break;
      rate *= PACED_STEP;
    } else if (!retried && paced[mode] > 0) {
      retried = true;
    } else {
      break;
    }
  }
  console.log(
    `  ${label(mode)} paced saturation: ${paced[mode] > 0 ? `${fmt(paced[mode])} msgs/s` : "not found"} ` +
      `(closed loop: ${fmt(best(mode).msgsPerS)} msgs/s)`,
  );
}

// 4. Half of each relay's paced saturation; then, if the two differ, the service also at the bare
// relay's half, the same load for both.
console.log(
  "\nHalf of paced saturation (open loop, fixed rate per sender), sender-to-partner latency:",
);
const half: Record<Mode, { r: LoadResult; offered: number } | undefined> = {
  bare: undefined,
  service: undefined,
};
let sameLoad: { r: LoadResult; offered: number } | undefined;
const halfRuns: { mode: Mode; offered: number; own: boolean }[] = MODES.filter(
  (m) => paced[m] > 0,
).map((mode) => ({ mode, offered: paced[mode] / 2, own: true }));
if (paced.bare > 0 && paced.service > 0 && Math.abs(paced.service / paced.bare - 1) > 0.1) {
  halfRuns.push({ mode: "service", offered: paced.bare / 2, own: false });
}
for (const { mode, offered, own } of halfRuns) {
  const r = await runLoad(mode, { mode: "open", totalPerS: offered });
  if (own) half[mode] = { r, offered };
  else sameLoad = { r, offered };
  const note = own
    ? mode === "service"
      ? "   (target p99 <= 2 ms)"
      : ""
    : "   (the bare relay's half)";
  console.log(`  ${label(mode)}   ${latencyLine(r, offered, note)}`);
  console.log(`    ${detailLine(r)}`);
}

const mem = await idleMemory();
console.log(`\nIdle sockets: ${fmt(IDLE_SOCKETS)} open service sockets, after GC:`);
console.log(
  `  RSS ${fmt(mem.rssPerSocket / 1024, 2)} KiB per socket, JS heap + buffers ${fmt(mem.heapPerSocket / 1024, 2)} KiB per socket (target <= 10 KiB)`,
);

console.log("\nSummary:");
console.log(
  `  closed-loop saturation msgs/s   bare ${fmt(best("bare").msgsPerS)}   service ${fmt(best("service").msgsPerS)}   ` +
    `ratio ${fmt(ratio, 3)} (>= 0.85; the service batches writes, the bare relay does not)`,
);
console.log(
  `  paced saturation msgs/s         bare ${fmt(paced.bare)}   service ${fmt(paced.service)}`,
);
for (const mode of MODES) {
  const h = half[mode];
  if (h !== undefined)
    console.log(
      `  half of paced saturation, ${label(mode)} at ${fmt(h.offered)}/s: p50 ${fmt(h.r.p50Ms, 3)} ms, p99 ${fmt(h.r.p99Ms, 3)} ms` +
        (mode === "service" ? ` (p99 <= 2 ms: ${h.r.p99Ms <= 2 ? "met" : "not met"})` : ""),
    );
}
if (sameLoad !== undefined) {
  console.log(
    `  service relay at the bare relay's half (${fmt(sameLoad.offered)}/s): p50 ${fmt(sameLoad.r.p50Ms, 3)} ms, p99 ${fmt(sameLoad.r.p99Ms, 3)} ms`,
  );
}
console.log(
  `  idle memory: ${fmt(mem.rssPerSocket / 1024, 2)} KiB RSS per socket at 10k sockets (<= 10 KiB)`,
);
console.log(`\nDone in ${fmt((Date.now() - started) / 1000, 1)} s`);
