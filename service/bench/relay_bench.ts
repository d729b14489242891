// Chat relay benchmark, loopback only: a bare `ws` two-person relay against the service's relay
// with the same frames and the same load, then the memory of 10k idle service sockets.
// Targets: service/bare throughput ratio >= 0.85, p99 <= 2 ms at half of saturation,
// <= 10 KiB per idle socket.
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import type { RoomSpec, ServerMessage } from "./bench_server.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOMS = 400;
const WORKERS = 4;
const WINDOW = 4;
const WARMUP_MS = 1000;
const MEASURE_MS = 4000;
const IDLE_SOCKETS = 10_000;

type Mode = "bare" | "service";

// Node 20 does not pass the TypeScript loader on to worker threads: register it in each one.
const WORKER_BOOT = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(
  pathToFileURL(path.join(here, "relay_client_worker.ts")).href,
)}); });`;

interface Running {
  child: ChildProcess;
  port: number;
  rooms: RoomSpec[];
}

function startServer(mode: Mode, rooms: number): Promise<Running> {
  const child = fork(path.join(here, "bench_server.ts"), [mode, String(rooms)], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${mode} server exited with ${code}`)));
    child.on("message", (m: ServerMessage) => {
      if (m.kind === "ready") resolve({ child, port: m.port, rooms: m.rooms });
    });
  });
}

function memory(server: Running): Promise<{ rss: number; heapUsed: number; external: number }> {
  return new Promise((resolve) => {
    const onMessage = (m: ServerMessage) => {
      if (m.kind === "memory") {
        server.child.off("message", onMessage);
        resolve(m);
      }
    };
    server.child.on("message", onMessage);
    server.child.send({ cmd: "memory" });
  });
}

async function stop(server: Running): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGKILL");
  await exited;
}

interface LoadResult {
  msgsPerS: number;
  p50Ms: number;
  p99Ms: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function runLoad(
  mode: Mode,
  load: { mode: "closed" } | { mode: "open"; totalPerS: number },
): Promise<LoadResult> {
  const server = await startServer(mode, ROOMS);
  const perWorker = Math.ceil(server.rooms.length / WORKERS);
  const senders = server.rooms.length * 2;
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      const worker = new Worker(WORKER_BOOT, {
        eval: true,
        workerData: {
          port: server.port,
          rooms: server.rooms.slice(i * perWorker, (i + 1) * perWorker),
          // The address the service listens on is an accepted origin.
          origin: `http://127.0.0.1:${server.port}`,
          mode: load.mode,
          window: WINDOW,
          ratePerSender: load.mode === "open" ? load.totalPerS / senders : 0,
          warmupMs: WARMUP_MS,
          measureMs: MEASURE_MS,
        },
      });
      return new Promise<{ delivered: number; latenciesUs: number[] }>((resolve, reject) => {
        worker.once("message", (m: { delivered: number; latenciesUs: number[] }) => {
          resolve(m);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  await stop(server);
  const delivered = results.reduce((n, r) => n + r.delivered, 0);
  const latencies = results.flatMap((r) => r.latenciesUs).sort((a, b) => a - b);
  return {
    msgsPerS: delivered / (MEASURE_MS / 1000),
    p50Ms: percentile(latencies, 50) / 1000,
    p99Ms: percentile(latencies, 99) / 1000,
  };
}

async function idleMemory(): Promise<{ rssPerSocket: number; heapPerSocket: number }> {
  const server = await startServer("service", IDLE_SOCKETS / 2);
  const before = await memory(server);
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
  const afterOpen = await memory(server);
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

const started = Date.now();
console.log(
  `Relay benchmark: ${ROOMS} rooms, ${ROOMS * 2} senders, ${WINDOW} frames in flight each, ${WORKERS} client threads, loopback`,
);

// Saturation, alternating the two relays twice; the better run of each counts.
const sat: Record<Mode, LoadResult[]> = { bare: [], service: [] };
for (let round = 0; round < 2; round++) {
  for (const mode of ["bare", "service"] as const)
    sat[mode].push(await runLoad(mode, { mode: "closed" }));
}
const best = (mode: Mode) => sat[mode].reduce((a, b) => (b.msgsPerS > a.msgsPerS ? b : a));
const bare = best("bare");
const service = best("service");
const ratio = service.msgsPerS / bare.msgsPerS;
console.log("\nSaturation (closed loop), relayed chat frames per second:");
console.log(
  `  bare ws relay   ${fmt(bare.msgsPerS).padStart(9)} msgs/s   p50 ${fmt(bare.p50Ms, 2)} ms   p99 ${fmt(bare.p99Ms, 2)} ms`,
);
console.log(
  `  service relay   ${fmt(service.msgsPerS).padStart(9)} msgs/s   p50 ${fmt(service.p50Ms, 2)} ms   p99 ${fmt(service.p99Ms, 2)} ms`,
);
console.log(`  ratio service/bare ${fmt(ratio, 3)} (target >= 0.85)`);

// Half of the service's saturation, offered to both at a steady rate.
const half = service.msgsPerS / 2;
console.log(
  `\nHalf of saturation: ${fmt(half)} frames/s offered at a steady rate, sender-to-partner latency:`,
);
for (const mode of ["bare", "service"] as const) {
  const r = await runLoad(mode, { mode: "open", totalPerS: half });
  const note = mode === "service" ? "   (target p99 <= 2 ms)" : "";
  console.log(
    `  ${mode === "bare" ? "bare ws relay" : "service relay"}   ${fmt(r.msgsPerS).padStart(9)} msgs/s   p50 ${fmt(r.p50Ms, 2)} ms   p99 ${fmt(r.p99Ms, 2)} ms${note}`,
  );
}

const mem = await idleMemory();
console.log(`\nIdle sockets: ${fmt(IDLE_SOCKETS)} open service sockets, after GC:`);
console.log(
  `  RSS ${fmt(mem.rssPerSocket / 1024, 2)} KiB per socket, JS heap + buffers ${fmt(mem.heapPerSocket / 1024, 2)} KiB per socket (target <= 10 KiB)`,
);
console.log(`\nDone in ${fmt((Date.now() - started) / 1000, 1)} s`);
