// Benchmark of the service past one process, loopback only, against throwaway PostgreSQL and
// Redis servers: chat relay throughput and latency with 1, 2 and 4 processes next to the single
// embedded process (SQLite and memory), and the pairing of 10,000 simultaneous searchers with 1
// and 4 processes.
// Targets: N processes relay >= 0.75·N times one process (N <= 4); 10,000 searchers all answered
// within 1 s of the last arrival with 4 processes.
//
// Relay: the rooms are made in Redis by the bench (as pairings would make them) and their sockets
// spread over the processes by the cluster, so that most partners sit on different processes and
// their frames cross Redis. Both sockets of a room live in one load client (latency on one
// clock). Closed loop (4 frames in flight per sender) gives msgs/s; p99 is read there and at a
// paced 10k msgs/s. Pairing: accounts are written straight into PostgreSQL and their access
// tokens signed with the shared key, then every search is sent at once from 4 client processes,
// each on its own connection.
// The relay load comes from 8 client processes, the searches from 4; nothing is pinned to cores.
import { fork, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SignJWT } from "jose";
import pg from "pg";
import { RedisRooms } from "../src/relay/redis_rooms.ts";
import { openRedis } from "../src/shared/redis.ts";
import { startPostgres, startRedis, type Engine } from "../test/engines.ts";
import { spawnService, type Spawned } from "../test/spawned.ts";
import type { RoomSpec, ServerMessage } from "./bench_server.ts";
import { nextMessage } from "./child_messages.ts";
import { percentile, sum } from "./histogram.ts";
import type { PairingJob, PairingReport } from "./pairing_client.ts";
import type { ClientCommand, ClientJob, ClientReport } from "./relay_load_client.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOMS = 400;
const WINDOW = 4;
const PACED_PER_S = 10_000;
const WARMUP_MS = 1000;
const MEASURE_MS = 2000;
const SEARCHERS = 10_000;
const RELAY_CLIENTS = 8;
const PAIRING_CLIENTS = 4;
const JWT_SECRET = crypto.randomBytes(32).toString("base64url");

const children = new Set<ChildProcess>();
process.on("exit", () => {
  for (const c of children) c.kill("SIGKILL");
});
const HARD_LIMIT_MS = 300_000;
setTimeout(() => {
  console.error(`Benchmark still running after ${HARD_LIMIT_MS / 1000} s: stopped.`);
  process.exit(1);
}, HARD_LIMIT_MS).unref();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });

function forkNode(script: string, args: string[] = []): ChildProcess {
  const child = fork(path.join(here, script), args, {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}

/** Settings that take every per-address limit out of the way of a load from one address. */
const UNLIMITED = {
  ZELVRA_RATE_LIMIT_PER_MIN: "1000000000",
  ZELVRA_AUTH_RATE_LIMIT_PER_MIN: "1000000000",
  ZELVRA_CONNECTIONS_PER_ADDRESS: "1000000000",
  ZELVRA_WS_PER_ADDRESS: "1000000000",
  ZELVRA_WS_UPGRADES_PER_MIN: "1000000000",
  ZELVRA_WS_FRAMES_PER_S: "1000000000",
  ZELVRA_WS_BURST: "1000000000",
  ZELVRA_WS_BYTES_PER_S: "1000000000",
  ZELVRA_WS_BYTES_BURST: "1000000000",
  ZELVRA_ROOM_OPEN_TIMEOUT_S: "3600",
  ZELVRA_MATCH_WAIT_S: "60",
  ZELVRA_HTTP_REQUEST_TIMEOUT_S: "60",
};

interface Target {
  port: number;
  rooms: RoomSpec[];
  stop(): Promise<void>;
}

async function startCluster(
  processes: number,
  postgres: Engine,
  redis: Engine,
): Promise<Spawned & { dataDir: string }> {
  await flush(redis);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-bench-"));
  const spawned = await spawnService({
    ...UNLIMITED,
    ZELVRA_DATA_DIR: dataDir,
    ZELVRA_WEB_DIR: path.join(dataDir, "none"),
    ZELVRA_DATABASE_URL: postgres.url,
    ZELVRA_REDIS_URL: redis.url,
    ZELVRA_JWT_SECRET: JWT_SECRET,
    ZELVRA_PROCESSES: String(processes),
  });
  children.add(spawned.child);
  // The listening line comes with the first process; give the others a moment to be up.
  await sleep(300 * processes);
  return { ...spawned, dataDir };
}

async function stopSpawned(s: Spawned & { dataDir: string }): Promise<void> {
  s.child.kill("SIGTERM");
  await s.exited;
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

async function flush(redis: Engine): Promise<void> {
  const client = await openRedis(redis.url);
  await client.flushall();
  client.disconnect();
}

async function clusterTarget(processes: number, postgres: Engine, redis: Engine): Promise<Target> {
  const cluster = await startCluster(processes, postgres, redis);
  const client = await openRedis(redis.url);
  const rooms = new RedisRooms(client, 3600_000);
  const specs: RoomSpec[] = [];
  for (let i = 0; i < ROOMS; i++) {
    const [room1, room2] = await rooms.create(`u${i}a`, `u${i}b`);
    specs.push({ room1, room2, user1: `u${i}a`, user2: `u${i}b` });
  }
  client.disconnect();
  return { port: cluster.port, rooms: specs, stop: () => stopSpawned(cluster) };
}

/** The single embedded process (SQLite and memory), with its rooms made inside it. */
async function embeddedTarget(): Promise<Target> {
  const child = forkNode("bench_server.ts", ["service", String(ROOMS)]);
  const ready = await nextMessage<ServerMessage, "ready">(child, "ready");
  return {
    port: ready.port,
    rooms: ready.rooms,
    stop: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
    },
  };
}

interface RelayResult {
  msgsPerS: number;
  p99Ms: number;
}

async function relayLoad(target: Target, load: ClientJob["mode"]): Promise<RelayResult> {
  const perClient = Math.ceil(target.rooms.length / RELAY_CLIENTS);
  const clients = Array.from({ length: RELAY_CLIENTS }, () => forkNode("relay_load_client.ts"));
  const connected = Promise.all(
    clients.map((c) => nextMessage<ClientReport, "connected">(c, "connected")),
  );
  clients.forEach((c, i) => {
    const job: ClientJob = {
      port: target.port,
      rooms: target.rooms.slice(i * perClient, (i + 1) * perClient),
      origin: `http://127.0.0.1:${target.port}`,
      mode: load,
      window: WINDOW,
      ratePerSender: PACED_PER_S / (target.rooms.length * 2),
      measureMs: MEASURE_MS,
    };
    c.send({ cmd: "start", job } satisfies ClientCommand);
  });
  await connected;
  const tell = (command: ClientCommand) => clients.forEach((c) => c.send(command));
  tell({ cmd: "go" });
  await sleep(WARMUP_MS);
  tell({ cmd: "measure" });
  await sleep(MEASURE_MS);
  const results = Promise.all(clients.map((c) => nextMessage<ClientReport, "result">(c, "result")));
  tell({ cmd: "stop" });
  const reports = await results;
  return {
    msgsPerS: reports.reduce((n, r) => n + (r.delivered * 1000) / r.windowMs, 0),
    p99Ms: percentile(sum(reports.map((r) => r.histogram)), 99),
  };
}

async function relayRow(label: string, start: () => Promise<Target>) {
  // A fresh set of rooms for each load: a room's sockets are opened once.
  const closedTarget = await start();
  const closed = await relayLoad(closedTarget, "closed");
  await closedTarget.stop();
  const pacedTarget = await start();
  const paced = await relayLoad(pacedTarget, "open");
  await pacedTarget.stop();
  console.log(
    `  ${label.padEnd(34)} ${fmt(closed.msgsPerS).padStart(9)} msgs/s  p99 ${fmt(closed.p99Ms, 2).padStart(7)} ms` +
      `   at ${fmt(PACED_PER_S)}/s: p99 ${fmt(paced.p99Ms, 2)} ms (${fmt(paced.msgsPerS)} delivered/s)`,
  );
  return closed.msgsPerS;
}

/** Writes the searchers straight into PostgreSQL and signs an access token for each. */
async function searchers(postgres: Engine): Promise<string[]> {
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  const batch = crypto.randomBytes(4).toString("hex");
  const { rows } = await client.query<{ id: number; username: string }>(
    `INSERT INTO users (username, password_hash, gender, age, about, language, created_at)
     SELECT 'bench-' || $1 || '-' || n, 'not a hash', CASE WHEN n % 2 = 0 THEN 'MALE' ELSE 'FEMALE' END,
            18 + n % 22, '', 'en', 0
     FROM generate_series(1, $2) AS n RETURNING id, username`,
    [batch, SEARCHERS],
  );
  await client.end();
  const key = new TextEncoder().encode(JWT_SECRET);
  const now = Math.floor(Date.now() / 1000);
  return Promise.all(
    rows.map((r) =>
      new SignJWT({ typ: "access", uid: r.id })
        .setProtectedHeader({ alg: "HS256" })
        .setIssuer("zelvra")
        .setSubject(r.username)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(key),
    ),
  );
}

async function pairingRow(processes: number, postgres: Engine, redis: Engine): Promise<void> {
  const cluster = await startCluster(processes, postgres, redis);
  const tokens = await searchers(postgres);
  const per = Math.ceil(tokens.length / PAIRING_CLIENTS);
  const clients = Array.from({ length: PAIRING_CLIENTS }, () => forkNode("pairing_client.ts"));
  const reports = Promise.all(
    clients.map(
      (c) =>
        new Promise<PairingReport>((resolve) =>
          c.once("message", (m: PairingReport) => resolve(m)),
        ),
    ),
  );
  clients.forEach((c, i) =>
    c.send({
      port: cluster.port,
      tokens: tokens.slice(i * per, (i + 1) * per),
    } satisfies PairingJob),
  );
  const all = await reports;
  await stopSpawned(cluster);
  const lastArrival = Math.max(...all.map((r) => r.lastSentAt));
  const allAnswered = Math.max(...all.map((r) => r.lastAnsweredAt));
  const statuses: Record<string, number> = {};
  for (const r of all)
    for (const [k, n] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  console.log(
    `  ${String(processes).padStart(2)} process${processes === 1 ? " " : "es"}: all answered ${fmt(allAnswered - lastArrival)} ms after the last arrival` +
      `   (answers: ${Object.entries(statuses)
        .map(([k, n]) => `${k} × ${fmt(n)}`)
        .join(", ")})`,
  );
}

async function main(): Promise<void> {
  console.log(
    `Scale benchmark on ${os.availableParallelism()} cores (loopback, PostgreSQL + Redis)`,
  );
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  try {
    console.log(`\nRelay, ${ROOMS} rooms, ${WINDOW} frames in flight per sender:`);
    const embedded = await relayRow("1 embedded process (SQLite, memory)", embeddedTarget);
    const shared: number[] = [];
    for (const n of [1, 2, 4]) {
      const label = `${n} process${n === 1 ? "" : "es"} (PostgreSQL, Redis)`;
      shared.push(await relayRow(label, () => clusterTarget(n, postgres, redis)));
    }
    const one = shared[0] ?? NaN;
    console.log(
      `  ratio to one shared process: 2 → ${fmt((shared[1] ?? NaN) / one, 2)}× (target ≥ 1.5), ` +
        `4 → ${fmt((shared[2] ?? NaN) / one, 2)}× (target ≥ 3); one shared / embedded ${fmt(one / embedded, 2)}×`,
    );
    console.log(
      `\nPairing of ${fmt(SEARCHERS)} simultaneous searchers (target ≤ 1,000 ms with 4):`,
    );
    for (const n of [1, 4]) await pairingRow(n, postgres, redis);
  } finally {
    await Promise.all([postgres.destroy(), redis.destroy()]);
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
