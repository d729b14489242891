// Chat relay benchmark, loopback only: a bare `ws` two-person relay against the service's relay
// with the same frames and the same load, then the memory of 10k idle service sockets.
// Targets: service/bare throughput ratio >= 0.85, p99 <= 2 ms at half of saturation,
// <= 10 KiB per idle socket.
//
// How it measures: each relay runs alone in its own process (pinned to its own cores when
// `taskset` is there), the load comes from several client processes on the other cores, and
// both sockets of a room live in the same client process, so latency is the partner's receive
// time minus the send time on one clock. Saturation is measured first for each relay (closed
// loop: a few frames in flight per sender), then half of that relay's saturation is offered as an
// open-loop load, every sender at the same fixed rate with the senders' phases spread evenly.
// Warm-up is excluded from every figure. BENCH_CPU_PROF=<dir> writes a CPU profile per server.
import { execFileSync, fork, spawn, type ChildProcess } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import type { RoomSpec, ServerMessage } from "./bench_server.ts";
import {
  BUCKETS,
  BUCKET_US,
  type ClientCommand,
  type ClientJob,
  type ClientReport,
} from "./relay_load_client.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOMS = 400;
const WINDOW = 4;
const WARMUP_MS = 1500;
const MEASURE_MS = 3000;
const IDLE_SOCKETS = 10_000;

type Mode = "bare" | "service";

// Cores: the relay under test gets two (its main thread, and GC and I/O helpers), the clients the
// rest. Without taskset (or with few cores) everything shares all cores.
const CORES = os.availableParallelism();
const HAS_TASKSET = (() => {
  try {
    execFileSync("taskset", ["-p", String(process.pid)], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();
const PINNED = HAS_TASKSET && CORES >= 6;
const SERVER_CORES = PINNED ? "0,1" : undefined;
const CLIENT_CORES = PINNED ? `2-${CORES - 1}` : undefined;
const CLIENTS = Math.max(2, Math.min(8, CORES - 3));

function spawnNode(
  script: string,
  args: string[],
  cores: string | undefined,
  execArgv: string[] = [],
): ChildProcess {
  const argv = ["--import", "tsx", ...execArgv];
  const stdio: ["ignore", "inherit", "inherit", "ipc"] = ["ignore", "inherit", "inherit", "ipc"];
  if (cores === undefined) return fork(script, args, { execArgv: argv, stdio });
  // taskset execs node in place, which keeps the IPC channel.
  return spawn("taskset", ["-c", cores, process.execPath, ...argv, script, ...args], { stdio });
}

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
  return new Promise((resolve) => {
    const onMessage = (m: ServerMessage) => {
      if (m.kind === kind) {
        server.child.off("message", onMessage);
        resolve(m as Extract<ServerMessage, { kind: K }>);
      }
    };
    server.child.on("message", onMessage);
    server.child.send({ cmd });
  });
}

async function stop(server: Running): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  if (process.env.BENCH_CPU_PROF) server.child.send({ cmd: "exit" });
  else server.child.kill("SIGKILL");
  await exited;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface LoadResult {
  msgsPerS: number;
  sentPerS: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  maxLagMs: number;
  serverCpu: number;
  clientCpuMax: number;
  strange: number;
}

function percentile(histogram: number[], p: number): number {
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

async function runLoad(
  mode: Mode,
  load: { mode: "closed" } | { mode: "open"; totalPerS: number },
): Promise<LoadResult> {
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
    };
    c.send({ cmd: "start", job } satisfies ClientCommand);
  });
  await connected;
  tell({ cmd: "go" });
  await sleep(WARMUP_MS);
  const cpu0 = await ask(server, "cpu", "cpu");
  tell({ cmd: "measure" });
  await sleep(MEASURE_MS);
  const results = clients.map((c) => next(c, "result"));
  tell({ cmd: "stop" });
  const cpu1 = await ask(server, "cpu", "cpu");
  const reports = (await Promise.all(results)).filter(
    (r): r is Extract<ClientReport, { kind: "result" }> => r.kind === "result",
  );
  await stop(server);
  const histogram = new Array<number>(BUCKETS).fill(0);
  for (const r of reports) r.histogram.forEach((n, i) => (histogram[i] = (histogram[i] ?? 0) + n));
  return {
    msgsPerS: reports.reduce((n, r) => n + (r.delivered * 1000) / r.windowMs, 0),
    sentPerS: reports.reduce((n, r) => n + (r.sent * 1000) / r.windowMs, 0),
    p50Ms: percentile(histogram, 50),
    p99Ms: percentile(histogram, 99),
    maxMs: percentile(histogram, 100),
    maxLagMs: Math.max(...reports.map((r) => r.maxLagMs)),
    serverCpu: (cpu1.cpuMs - cpu0.cpuMs) / (cpu1.atMs - cpu0.atMs),
    clientCpuMax: Math.max(...reports.map((r) => r.cpuMs / r.windowMs)),
    strange: reports.reduce((n, r) => n + r.strange, 0),
  };
}

async function idleMemory(): Promise<{ rssPerSocket: number; heapPerSocket: number }> {
  const server = await startServer("service", IDLE_SOCKETS / 2);
  const before = await ask(server, "memory", "memory");
  const sockets: WebSocket[] = [];
  const batch = 250;
  const targets = server.rooms.flatMap((r) => [r.room, r.room]);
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
const label = (mode: Mode) => (mode === "bare" ? "bare ws relay" : "service relay");

const started = Date.now();
console.log(
  `Relay benchmark: ${ROOMS} rooms, ${ROOMS * 2} senders, ${CLIENTS} client processes, loopback, ` +
    (PINNED
      ? `relay on cores ${SERVER_CORES}, clients on ${CLIENT_CORES}`
      : "no core pinning (taskset missing or few cores)"),
);

// Saturation, each relay alone, alternating the two relays twice; the better run of each counts.
console.log(
  `\nSaturation (closed loop, ${WINDOW} frames in flight per sender), frames relayed to the partner:`,
);
const sat: Record<Mode, LoadResult[]> = { bare: [], service: [] };
for (let round = 0; round < 2; round++) {
  for (const mode of ["bare", "service"] as const) {
    const r = await runLoad(mode, { mode: "closed" });
    sat[mode].push(r);
    console.log(
      `  ${label(mode)}   ${fmt(r.msgsPerS).padStart(9)} msgs/s   relay CPU ${pct(r.serverCpu)}, busiest client CPU ${pct(r.clientCpuMax)}`,
    );
  }
}
const best = (mode: Mode) => sat[mode].reduce((a, b) => (b.msgsPerS > a.msgsPerS ? b : a));
const ratio = best("service").msgsPerS / best("bare").msgsPerS;
console.log(
  `  best: bare ${fmt(best("bare").msgsPerS)}, service ${fmt(best("service").msgsPerS)} msgs/s; ratio service/bare ${fmt(ratio, 3)} (target >= 0.85)`,
);

// Half of each relay's own saturation, offered open-loop at a fixed rate per sender; then, if the
// two saturations differ, the service also at the bare relay's half, the same load for both.
console.log("\nHalf of saturation (open loop, fixed rate per sender), sender-to-partner latency:");
const half: Record<Mode, LoadResult | undefined> = { bare: undefined, service: undefined };
let sameLoad: LoadResult | undefined;
const halfRuns: { mode: Mode; offered: number; own: boolean }[] = [
  { mode: "bare", offered: best("bare").msgsPerS / 2, own: true },
  { mode: "service", offered: best("service").msgsPerS / 2, own: true },
];
if (Math.abs(best("service").msgsPerS / best("bare").msgsPerS - 1) > 0.1) {
  halfRuns.push({ mode: "service", offered: best("bare").msgsPerS / 2, own: false });
}
for (const { mode, offered, own } of halfRuns) {
  const r = await runLoad(mode, { mode: "open", totalPerS: offered });
  if (own) half[mode] = r;
  else sameLoad = r;
  const note = own
    ? mode === "service"
      ? "   (target p99 <= 2 ms)"
      : ""
    : "   (bare relay's half)";
  console.log(
    `  ${label(mode)}   offered ${fmt(offered)}/s, sent ${fmt(r.sentPerS)}/s, delivered ${fmt(r.msgsPerS)}/s   ` +
      `p50 ${fmt(r.p50Ms, 3)} ms   p99 ${fmt(r.p99Ms, 3)} ms   max ${fmt(r.maxMs, 2)} ms${note}`,
  );
  console.log(
    `    pacing: worst send ${fmt(r.maxLagMs, 2)} ms behind schedule; relay CPU ${pct(r.serverCpu)}, busiest client CPU ${pct(r.clientCpuMax)}` +
      (r.strange > 0 ? `; ${r.strange} unexpected frames` : ""),
  );
}

const mem = await idleMemory();
console.log(`\nIdle sockets: ${fmt(IDLE_SOCKETS)} open service sockets, after GC:`);
console.log(
  `  RSS ${fmt(mem.rssPerSocket / 1024, 2)} KiB per socket, JS heap + buffers ${fmt(mem.heapPerSocket / 1024, 2)} KiB per socket (target <= 10 KiB)`,
);

console.log("\nSummary:");
console.log(
  `  msgs/s   bare ${fmt(best("bare").msgsPerS)}   service ${fmt(best("service").msgsPerS)}   ratio ${fmt(ratio, 3)} (>= 0.85)`,
);
for (const mode of ["bare", "service"] as const) {
  const r = half[mode];
  if (r !== undefined)
    console.log(
      `  half load ${label(mode)}: p50 ${fmt(r.p50Ms, 3)} ms, p99 ${fmt(r.p99Ms, 3)} ms${mode === "service" ? " (p99 <= 2 ms)" : ""}`,
    );
}
if (sameLoad !== undefined) {
  console.log(
    `  service relay at the bare relay's half: p50 ${fmt(sameLoad.p50Ms, 3)} ms, p99 ${fmt(sameLoad.p99Ms, 3)} ms`,
  );
}
console.log(
  `  idle memory: ${fmt(mem.rssPerSocket / 1024, 2)} KiB RSS per socket at 10k sockets (<= 10 KiB)`,
);
console.log(`\nDone in ${fmt((Date.now() - started) / 1000, 1)} s`);
