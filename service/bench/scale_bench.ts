// Benchmark of the service past one process, loopback only, against throwaway PostgreSQL and
// Redis servers. Every figure is printed beside its floor measured in the same run.
// Targets: N processes relay >= 0.75·N times one process (N <= 4); no frame lost, duplicated or
// reordered between the two sockets of a room on different processes at paced 20k msgs/s; 0
// split rooms in 10,000 rooms opened with both sockets at once on 4 processes; 10,000
// simultaneous searchers answered <= 1 s after the last arrival on 4 processes and <= 1.5x the
// plain authenticated GET in the same run; that GET on 4 processes <= 1.5x a bare 4-process
// cluster; 4 processes pair >= 2.5x faster than 1; a chat's p99 while 10,000 searchers arrive
// over HTTP <= 2x its idle p99.
//
// Cores (with taskset and at least 12): the service's processes on 0-3, Redis on 4, PostgreSQL
// on 5-7, the load clients and this process on the rest. Relay: the rooms are made in Redis by the
// bench (as pairings would make them). Its scaling is measured as the service runs, a room's two
// sockets meeting on one chat process; the frames are counted and the rooms opened at once
// without chat processes, the sockets spread over the processes by the operating system, so that
// most partners sit on different processes and their frames cross Redis. Both sockets of a room
// live in one load client (one clock), and every frame carries its sender's sequence number, so
// that each one sent is found delivered once, in order, or not.
// Pairing: accounts are written straight into PostgreSQL and their access tokens signed with the
// shared key, then every request is sent at once from a client process per load core (4 where
// nothing is pinned), each request on its own connection, so that the clients write the burst
// faster than the service can take it. The time is from the last request written to the last
// answer.
import { execFileSync, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SignJWT } from "jose";
import pg from "pg";
import type { Redis } from "ioredis";
import { CHAT_PROCESS_ENV } from "../src/chat_processes.ts";
import { RedisRooms } from "../src/relay/redis_rooms.ts";
import { openRedis } from "../src/shared/redis.ts";
import { startPostgres, startRedis, type Engine } from "../test/engines.ts";
import { environmentOf, spawnService, type Spawned } from "../test/spawned.ts";
import type { BareMessage } from "./bare_cluster.ts";
import type { RoomSpec, ServerMessage } from "./bench_server.ts";
import { nextMessage } from "./child_messages.ts";
import { percentile, sum } from "./histogram.ts";
import { commandStats } from "./redis_stats.ts";
import { listenDrops, listenQueueCap } from "./listen_queue.ts";
import { coreLoad, coresOf, cpuTicks, stealShare } from "./core_load.ts";
import type { PairingJob, PairingReady, PairingReport } from "./pairing_client.ts";
import { connectionsByProcess, cpuMsOf, cpuShares, serversOf } from "./process_cpu.ts";
import { CORES, HAS_TASKSET, pinProcess, spawnNode, track } from "./processes.ts";
import type { ClientCommand, ClientJob, ClientReport } from "./relay_load_client.ts";
import type { RoomOpenJob, RoomOpenReport } from "./room_open_client.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOMS = 400;
const WINDOW = 4;
const PACED_RATES = [2_000, 10_000, 20_000];
const WARMUP_MS = 1000;
const MEASURE_MS = 2000;
const OPENED_AT_ONCE = 10_000;
const SEARCHERS = 10_000;
const RELAY_CLIENTS = 8;
/** Pairing clients where the load has no cores of its own. */
const PAIRING_CLIENTS = 4;
/** Rooms that chat while the searchers come, each side 10 messages a second. */
const CHAT_ROOMS = 20;
/** Rounds of the relay's 1, 2 and 4 processes, to show how steady the ratios are. */
const RELAY_ROUNDS = 3;
const JWT_SECRET = crypto.randomBytes(32).toString("base64url");

const PINNED = HAS_TASKSET && CORES >= 12;
const SERVICE_CORES = PINNED ? "0-3" : undefined;
const REDIS_CORES = "4";
const POSTGRES_CORES = "5-7";
const LOAD_CORES = PINNED ? `8-${CORES - 1}` : undefined;
/**
 * While searchers come, the chat's clients keep the last two cores to themselves, so that the
 * searchers' clients (busy at full speed) never delay the chat's own clock.
 */
const CHAT_CORES = PINNED ? `${CORES - 2}-${CORES - 1}` : undefined;
const SEARCHER_CORES = PINNED ? `8-${CORES - 3}` : undefined;
/** Whose cores are reported beside the pairing figures (only where each part has its own). */
const CORE_GROUPS: Record<string, string> = PINNED
  ? {
      service: SERVICE_CORES as string,
      Redis: REDIS_CORES,
      PostgreSQL: POSTGRES_CORES,
      load: LOAD_CORES as string,
    }
  : {};

/** Sections to run (BENCH_ONLY="pairing,chat"), all by default: relay, frames, rooms, pairing, chat. */
const ONLY = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
const runs = (section: string) => ONLY === undefined || ONLY.includes(section);
/** A folder for CPU profiles of the service's processes (BENCH_CPU_PROF_DIR), written as they stop. */
const PROFILES = process.env.BENCH_CPU_PROF_DIR;

const HARD_LIMIT_MS = 420_000;
setTimeout(() => {
  console.error(`Benchmark still running after ${HARD_LIMIT_MS / 1000} s: stopped.`);
  process.exit(1);
}, HARD_LIMIT_MS).unref();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
const load = (script: string, cores = LOAD_CORES) => spawnNode(path.join(here, script), [], cores);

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
  /** The processes that serve the port (a cluster's workers, not its supervisor). */
  servers(): number[];
  stop(): Promise<void>;
}

type Cluster = Spawned & { dataDir: string };

async function startCluster(
  processes: number,
  postgres: Engine,
  redis: Engine,
  cores = SERVICE_CORES,
  env: Record<string, string> = {},
): Promise<Cluster> {
  await flush(redis);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-bench-"));
  const spawned = await spawnService(
    {
      ...UNLIMITED,
      ZELVRA_DATA_DIR: dataDir,
      ZELVRA_WEB_DIR: path.join(dataDir, "none"),
      ZELVRA_DATABASE_URL: postgres.url,
      ZELVRA_REDIS_URL: redis.url,
      ZELVRA_JWT_SECRET: JWT_SECRET,
      ZELVRA_PROCESSES: String(processes),
      ...env,
    },
    cores,
    [
      // The young generation the supervisor gives its workers, for one process alike.
      "--max-semi-space-size=32",
      ...(PROFILES === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${path.resolve(PROFILES)}`]),
    ],
  );
  track(spawned.child);
  // The listening line comes once every process listens.
  return { ...spawned, dataDir };
}

async function stopSpawned(s: Cluster): Promise<void> {
  s.child.kill("SIGTERM");
  await s.exited;
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

async function flush(redis: Engine): Promise<void> {
  const client = await openRedis(redis.url);
  await client.flushall();
  client.disconnect();
}

/** Rooms made in Redis as pairings make them, with their two users' names. */
async function makeRooms(redis: Engine, count: number): Promise<RoomSpec[]> {
  const client = await openRedis(redis.url);
  const rooms = new RedisRooms(client, 3600_000);
  const batch = crypto.randomBytes(3).toString("hex");
  const specs: RoomSpec[] = [];
  for (let at = 0; at < count; at += 500) {
    const made = await Promise.all(
      Array.from({ length: Math.min(500, count - at) }, async (_, k) => {
        const [user1, user2] = [`r${batch}-${at + k}a`, `r${batch}-${at + k}b`];
        const [room1, room2] = await rooms.create(user1, user2);
        return { room1, room2, user1, user2 };
      }),
    );
    specs.push(...made);
  }
  client.disconnect();
  return specs;
}

/**
 * Without chat processes, each process relays the chat sockets it accepts, which the operating
 * system spreads over the processes: most partners then sit on different processes. With them,
 * a room's two sockets meet on one chat process.
 */
const SPREAD_OVER_PROCESSES = { ZELVRA_CHAT_PROCESSES: "0" };

/** How a cluster is started for the relay: its cores, its settings, and a core per chat process. */
interface ClusterPlacement {
  cores?: string;
  env?: Record<string, string>;
  /**
   * Each chat process kept on a core of its own, the first on the first of `cores` and so on,
   * as one process alone is on its one core: a process that the scheduler moves between cores
   * relayed about a third fewer frames per CPU second than one that stays on its core.
   */
  corePerChatProcess?: boolean;
}

async function clusterTarget(
  processes: number,
  postgres: Engine,
  redis: Engine,
  { cores = SERVICE_CORES, env = {}, corePerChatProcess = false }: ClusterPlacement = {},
): Promise<Target> {
  const cluster = await startCluster(processes, postgres, redis, cores, env);
  if (corePerChatProcess && cores !== undefined) {
    const chats = serversOf(cluster.child.pid ?? 0).filter((pid) =>
      environmentOf(String(pid)).has(CHAT_PROCESS_ENV),
    );
    const own = coresOf(cores);
    chats.forEach((pid, i) => pinProcess(String(own[i % own.length]), pid));
  }
  return {
    port: cluster.port,
    rooms: await makeRooms(redis, ROOMS),
    servers: () => serversOf(cluster.child.pid ?? 0),
    stop: () => stopSpawned(cluster),
  };
}

/** The single embedded process (SQLite and memory), with its rooms made inside it. */
async function embeddedTarget(): Promise<Target> {
  const child = spawnNode(
    path.join(here, "bench_server.ts"),
    ["service", String(ROOMS)],
    SERVICE_CORES,
  );
  const ready = await nextMessage<ServerMessage, "ready">(child, "ready");
  return {
    port: ready.port,
    rooms: ready.rooms,
    servers: () => [child.pid ?? 0],
    stop: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
    },
  };
}

type Result = Extract<ClientReport, { kind: "result" }>;

/**
 * One relay load over the target's rooms; `perS` paces it (open loop), else closed loop;
 * `between` runs while it is measured, its clients on `cores`.
 */
async function relayLoad(
  target: Target,
  rooms: RoomSpec[],
  perS: number | undefined,
  between?: () => Promise<unknown>,
  cores = LOAD_CORES,
): Promise<Result[]> {
  const perClient = Math.ceil(rooms.length / RELAY_CLIENTS);
  const clients = Math.ceil(rooms.length / perClient);
  const forked = Array.from({ length: clients }, () => load("relay_load_client.ts", cores));
  const connected = Promise.all(
    forked.map((c) => nextMessage<ClientReport, "connected">(c, "connected")),
  );
  forked.forEach((c, i) => {
    const job: ClientJob = {
      port: target.port,
      rooms: rooms.slice(i * perClient, (i + 1) * perClient),
      origin: `http://127.0.0.1:${target.port}`,
      mode: perS === undefined ? "closed" : "open",
      window: WINDOW,
      ratePerSender: (perS ?? 0) / (rooms.length * 2),
      measureMs: MEASURE_MS,
    };
    c.send({ cmd: "start", job } satisfies ClientCommand);
  });
  await connected;
  const tell = (command: ClientCommand) => forked.forEach((c) => c.send(command));
  tell({ cmd: "go" });
  await sleep(WARMUP_MS);
  tell({ cmd: "measure" });
  await Promise.all([sleep(MEASURE_MS), between?.()]);
  const results = Promise.all(forked.map((c) => nextMessage<ClientReport, "result">(c, "result")));
  tell({ cmd: "stop" });
  return results;
}

const msgsPerS = (rs: Result[]) => rs.reduce((n, r) => n + (r.delivered * 1000) / r.windowMs, 0);
const p99 = (rs: Result[]) => percentile(sum(rs.map((r) => r.histogram)), 99);
const total = (rs: Result[], key: "sequenced" | "missing" | "duplicated" | "reordered") =>
  rs.reduce((n, r) => n + r[key], 0);

/** Redis's own CPU time so far in ms, from INFO. */
async function redisCpuMs(client: Redis): Promise<number> {
  const info = await client.info("cpu");
  const read = (key: string) => Number(new RegExp(`${key}:([\\d.]+)`).exec(info)?.[1] ?? NaN);
  return (read("used_cpu_sys") + read("used_cpu_user")) * 1000;
}

const shares = (xs: number[]) => xs.map((x) => `${fmt(x * 100)}%`).join(" / ");

/**
 * One closed-loop row, with what shows whether it measures the service: how the sockets spread
 * over the processes, each process's CPU, Redis's CPU and the busiest load client's, all read
 * inside the window.
 */
async function closedRow(label: string, start: () => Promise<Target>, redis?: Engine) {
  const target = await start();
  let spread: number[] = [];
  let serverCpu: number[] = [];
  let redisCpu = NaN;
  let steal = 0;
  const rs = await relayLoad(target, target.rooms, undefined, async () => {
    const servers = target.servers();
    const held = connectionsByProcess(target.port);
    spread = servers.map((pid) => held.get(pid) ?? 0);
    const watch = redis === undefined ? undefined : await openRedis(redis.url);
    const r0 = watch === undefined ? NaN : await redisCpuMs(watch);
    const t0 = performance.now();
    const ticks = cpuTicks();
    serverCpu = await cpuShares(servers, MEASURE_MS - 200);
    steal = stealShare(ticks, cpuTicks());
    if (watch !== undefined) {
      redisCpu = ((await redisCpuMs(watch)) - r0) / (performance.now() - t0);
      watch.disconnect();
    }
  });
  await target.stop();
  const clientCpu = Math.max(...rs.map((r) => r.cpuMs / r.windowMs));
  console.log(
    `  ${label.padEnd(36)} ${fmt(msgsPerS(rs)).padStart(9)} msgs/s  p99 ${fmt(p99(rs), 2).padStart(7)} ms` +
      `\n    sockets per process ${spread.join(" / ")}; CPU per process ${shares(serverCpu)}` +
      (Number.isNaN(redisCpu) ? "" : `, Redis ${shares([redisCpu])}`) +
      `; busiest load client ${shares([clientCpu])}; CPU steal ${shares([steal])}`,
  );
  return { msgsPerS: msgsPerS(rs), steal };
}

async function countedRow(processes: number, perS: number, postgres: Engine, redis: Engine) {
  const target = await clusterTarget(processes, postgres, redis, { env: SPREAD_OVER_PROCESSES });
  const rs = await relayLoad(target, target.rooms, perS);
  await target.stop();
  console.log(
    `  ${processes} processes at ${fmt(perS).padStart(6)}/s: ${fmt(total(rs, "sequenced")).padStart(7)} frames sent,` +
      ` missing ${fmt(total(rs, "missing"))}, duplicated ${fmt(total(rs, "duplicated"))}, out of order ${fmt(total(rs, "reordered"))};` +
      `  p99 ${fmt(p99(rs), 2)} ms`,
  );
}

async function openedAtOnce(postgres: Engine, redis: Engine): Promise<void> {
  const cluster = await startCluster(4, postgres, redis, SERVICE_CORES, SPREAD_OVER_PROCESSES);
  const rooms = await makeRooms(redis, OPENED_AT_ONCE);
  const per = Math.ceil(rooms.length / RELAY_CLIENTS);
  const forked = Array.from({ length: RELAY_CLIENTS }, () => load("room_open_client.ts"));
  const reports = Promise.all(
    forked.map((c) => nextMessage<RoomOpenReport, "result">(c, "result")),
  );
  forked.forEach((c, i) =>
    c.send({
      port: cluster.port,
      rooms: rooms.slice(i * per, (i + 1) * per),
      origin: `http://127.0.0.1:${cluster.port}`,
      settleMs: 3000,
    } satisfies RoomOpenJob),
  );
  const all = await reports;
  await stopSpawned(cluster);
  const add = (key: "whole" | "heardLeft" | "silent" | "failed") =>
    all.reduce((n, r) => n + r[key], 0);
  console.log(
    `\n${fmt(OPENED_AT_ONCE)} rooms opened with both sockets at once on 4 processes (target: 0 split):` +
      `\n  whole ${fmt(add("whole"))}; split: a side heard "left" ${fmt(add("heardLeft"))}, a side heard nothing ${fmt(add("silent"))}; sockets refused ${fmt(add("failed"))}`,
  );
}

/** Writes accounts straight into PostgreSQL and signs an access token for each. */
async function accounts(postgres: Engine, count: number): Promise<string[]> {
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  const batch = crypto.randomBytes(4).toString("hex");
  const { rows } = await client.query<{ id: number; username: string }>(
    `INSERT INTO users (username, password_hash, gender, age, about, language, created_at)
     SELECT 'bench-' || $1 || '-' || n, 'not a hash', CASE WHEN n % 2 = 0 THEN 'MALE' ELSE 'FEMALE' END,
            18 + n % 22, '', 'en', 0
     FROM generate_series(1, $2) AS n RETURNING id, username`,
    [batch, count],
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

interface Burst {
  /** From the last request written to the last answer, and from the first one, in ms. */
  ms: number;
  wholeMs: number;
  statuses: Record<string, number>;
  /** How busy each part's cores were meanwhile. */
  busy: string;
  /** CPU time of the server's processes (supervisor and workers) per request, in ms. */
  cpuMsPerRequest: number;
  /**
   * CPU time of each of the server's processes, in ms, most first (the supervisor and a chat
   * process in a pairing burst use next to none).
   */
  cpuMsByProcess: number[];
  /** Connections the kernel dropped for a full listen queue (each client retried a second later). */
  dropped: number;
}

/** A server under a burst: its port, and the process that started it (a cluster's supervisor). */
interface Served {
  port: number;
  pid: number;
}

const served = (s: Spawned): Served => ({ port: s.port, pid: s.child.pid ?? 0 });

/** Every request at once from the pairing clients; the time from the last sent to the last answer. */
async function burst(
  { port, pid }: Served,
  tokens: string[],
  request: PairingJob["request"],
  cores = LOAD_CORES,
): Promise<Burst> {
  const count = cores === undefined ? PAIRING_CLIENTS : coresOf(cores).length;
  const per = Math.ceil(tokens.length / count);
  const clients = Array.from({ length: count }, () => load("pairing_client.ts", cores));
  const message = <T>(c: ChildProcess) => new Promise<T>((resolve) => c.once("message", resolve));
  await Promise.all(clients.map((c) => message<PairingReady>(c)));
  const reports = Promise.all(clients.map((c) => message<PairingReport>(c)));
  const measured = coreLoad(CORE_GROUPS);
  const droppedBefore = listenDrops();
  // The supervisor as well as its workers (or the one process).
  const servers = [...new Set([pid, ...serversOf(pid)])].map((p) => ({
    pid: p,
    before: cpuMsOf(p),
  }));
  clients.forEach((c, i) =>
    c.send({ port, tokens: tokens.slice(i * per, (i + 1) * per), request } satisfies PairingJob),
  );
  const all = await reports;
  const busy = measured();
  const dropped = listenDrops() - droppedBefore;
  const cpuMs = servers.map((s) => cpuMsOf(s.pid) - s.before);
  const cpuMsPerRequest = cpuMs.reduce((a, b) => a + b, 0) / tokens.length;
  const cpuMsByProcess = cpuMs.filter((ms) => ms > 0).sort((a, b) => b - a);
  const statuses: Record<string, number> = {};
  for (const r of all)
    for (const [k, n] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  const lastSent = Math.max(...all.map((r) => r.lastSentAt));
  const lastAnswered = Math.max(...all.map((r) => r.lastAnsweredAt));
  const firstSent = Math.min(...all.map((r) => r.firstSentAt));
  return {
    ms: lastAnswered - lastSent,
    wholeMs: lastAnswered - firstSent,
    statuses,
    busy,
    cpuMsPerRequest,
    cpuMsByProcess,
    dropped,
  };
}

/** The CPU of a burst's `n` busiest processes, "820 / 700 / 610 / 590". */
const byProcess = (b: Burst, n: number) =>
  b.cpuMsByProcess
    .slice(0, n)
    .map((ms) => fmt(ms))
    .join(" / ");

const answers = (b: Burst) =>
  Object.entries(b.statuses)
    .map(([k, n]) => `${k} × ${fmt(n)}`)
    .join(", ");

/**
 * Starts counting Redis's commands; the returned function tells the busiest kinds since, with
 * their calls and time each (Redis's own accounting, INFO commandstats).
 */
async function redisCalls(redis: Engine): Promise<() => Promise<string>> {
  const client = await openRedis(redis.url);
  await client.config("RESETSTAT");
  return async () => {
    const kinds = (await commandStats(client)).sort((a, b) => b.usec - a.usec).slice(0, 4);
    client.disconnect();
    return kinds
      .map(
        (k) => `${k.name} ${fmt(k.calls)} × ${fmt(k.usPerCall, 2)} µs (${fmt(k.usec / 1000)} ms)`,
      )
      .join(", ");
  };
}

/**
 * Starts counting PostgreSQL's statements; the returned function tells the busiest since, with
 * their calls and time each (pg_stat_statements, the statement shortened to its first words).
 */
async function postgresStatements(postgres: Engine): Promise<() => Promise<string>> {
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await client.query("CREATE EXTENSION IF NOT EXISTS pg_stat_statements");
  await client.query("SELECT pg_stat_statements_reset()");
  return async () => {
    const { rows } = await client.query<{ query: string; calls: string; ms: number }>(
      `SELECT query, calls, total_exec_time AS ms FROM pg_stat_statements
       WHERE query NOT LIKE '%pg_stat_statements%' ORDER BY total_exec_time DESC LIMIT 3`,
    );
    await client.end();
    return rows
      .map((r) => {
        const words = r.query.replace(/\s+/g, " ").slice(0, 48);
        const calls = Number(r.calls);
        return `"${words}…" ${fmt(calls)} × ${fmt((r.ms * 1000) / calls)} µs (${fmt(r.ms)} ms)`;
      })
      .join(", ");
  };
}

/**
 * Unmeasured bursts before a measured one: the first bursts pay for the processes' warm-up
 * (compiled code, database connections, each token's first check), which would fall on the GET
 * alone; and a burst of searches by other accounts (who pair among themselves) compiles the
 * search's path, as a service that has run for a while has it. Cold, that path cost each of 4
 * processes about twice the CPU per search of one process that took all 10,000.
 */
async function warmUp(cluster: Served, tokens: string[], postgres: Engine): Promise<void> {
  await burst(cluster, tokens, "me");
  await burst(cluster, await accounts(postgres, SEARCHERS), "search");
}

async function pairingRow(
  processes: number,
  postgres: Engine,
  redis: Engine,
): Promise<{ search: Burst; get: Burst }> {
  const cluster = await startCluster(processes, postgres, redis);
  const tokens = await accounts(postgres, SEARCHERS);
  await warmUp(served(cluster), tokens, postgres);
  const get = await burst(served(cluster), tokens, "me");
  const scripts = await redisCalls(redis);
  const queries = await postgresStatements(postgres);
  const search = await burst(served(cluster), tokens, "search");
  const calls = await scripts();
  const statements = await queries();
  await stopSpawned(cluster);
  console.log(
    `  ${processes} process${processes === 1 ? " " : "es"}: pairing ${fmt(search.ms).padStart(6)} ms` +
      `  plain GET ${fmt(get.ms).padStart(6)} ms  pairing / GET ${fmt(search.ms / get.ms, 2)}× (target ≤ 1.5)` +
      `   (answers: ${answers(search)}; GET: ${answers(get)})` +
      `\n      CPU of the service's processes per request: pairing ${fmt(search.cpuMsPerRequest, 3)} ms, GET ${fmt(get.cpuMsPerRequest, 3)} ms (${fmt(search.cpuMsPerRequest / get.cpuMsPerRequest, 2)}×)` +
      (processes > 1
        ? `\n      CPU of the busiest processes (ms): pairing ${byProcess(search, processes)}; GET ${byProcess(get, processes)}`
        : "") +
      `\n      connections dropped for a full listen queue: pairing ${fmt(search.dropped)}, GET ${fmt(get.dropped)}` +
      `\n      cores busy while pairing: ${search.busy}; during the GET: ${get.busy}` +
      `\n      Redis while pairing: ${calls}` +
      `\n      PostgreSQL while pairing: ${statements}`,
  );
  return { search, get };
}

async function bareCluster(processes: number, clientCores = LOAD_CORES): Promise<Burst> {
  const child = spawnNode(path.join(here, "bare_cluster.ts"), [String(processes)], SERVICE_CORES);
  const { port } = await nextMessage<BareMessage, "ready">(child, "ready");
  const result = await burst(
    { port, pid: child.pid ?? 0 },
    Array.from({ length: SEARCHERS }, () => "x"),
    "bare",
    clientCores,
  );
  child.kill("SIGTERM");
  return result;
}

async function pairingRows(postgres: Engine, redis: Engine): Promise<void> {
  console.log(
    `\n${fmt(SEARCHERS)} simultaneous searchers over HTTP, from the last request to the last answer, beside the plain authenticated GET (/auth/users/me/) of the same accounts at the same concurrency:`,
  );
  const one = await pairingRow(1, postgres, redis);
  const four = await pairingRow(4, postgres, redis);
  const bare = await bareCluster(4);
  console.log(
    `  bare 4-process Node cluster, same load of GETs: ${fmt(bare.ms)} ms (${fmt(bare.wholeMs)} ms from the first request; the service's GET ${fmt(four.get.wholeMs)} ms);` +
      ` 4-process GET / bare ${fmt(four.get.ms / bare.ms, 2)}× (target ≤ 1.5)` +
      `\n      CPU per request: bare ${fmt(bare.cpuMsPerRequest, 3)} ms, the service's GET ${fmt(four.get.cpuMsPerRequest, 3)} ms (${fmt(four.get.cpuMsPerRequest / bare.cpuMsPerRequest, 2)}×)` +
      `\n      connections dropped for a full listen queue: ${fmt(bare.dropped)}` +
      `\n      cores busy: ${bare.busy}` +
      `\n  1 → 4 processes pair ${fmt(one.search.ms / four.search.ms, 2)}× faster (target ≥ 2.5); 4-process pairing target ≤ 1,000 ms`,
  );
}

/**
 * A chat's p99 while idle and while 10,000 searchers arrive over HTTP, on 4 processes: with the
 * chat sockets in 4 chat processes of their own (the default), and beside it, as they were
 * before those, in the 4 processes that take the searchers' requests. Last, the floor: the same
 * chat in 4 chat processes while as many requests go to a bare 4-process cluster on the same
 * cores, which costs the chat what 10,000 connections arriving at once cost any server here.
 */
async function chatUnderSearchers(postgres: Engine, redis: Engine): Promise<void> {
  const perS = CHAT_ROOMS * 2 * 10;
  console.log(
    `\nA chat while ${fmt(SEARCHERS)} searchers arrive over HTTP, 4 processes (${CHAT_ROOMS} rooms, ${perS} msgs/s` +
      `${PINNED ? `; the chat's clients on cores ${CHAT_CORES as string}, the searchers' on ${SEARCHER_CORES as string}` : ""}):`,
  );
  const rows = [
    { chatProcesses: 4, floor: false, label: "in 4 chat processes" },
    {
      chatProcesses: 0,
      floor: false,
      label: "in the request processes (ZELVRA_CHAT_PROCESSES=0)",
    },
    {
      chatProcesses: 4,
      floor: true,
      label: "floor: in 4 chat processes, the requests to a bare 4-process cluster",
    },
  ];
  for (const { chatProcesses, floor, label } of rows) {
    const cluster = await startCluster(4, postgres, redis, SERVICE_CORES, {
      ZELVRA_CHAT_PROCESSES: String(chatProcesses),
    });
    // The floor's burst goes to a bare cluster: it needs no accounts of the service.
    const searchers = floor ? undefined : await accounts(postgres, SEARCHERS);
    if (searchers !== undefined) await warmUp(served(cluster), searchers, postgres);
    const target: Target = {
      port: cluster.port,
      rooms: [],
      servers: () => [],
      stop: async () => undefined,
    };
    const chat = (between?: () => Promise<unknown>) =>
      makeRooms(redis, CHAT_ROOMS).then((rooms) =>
        relayLoad(target, rooms, perS, between, CHAT_CORES),
      );
    let spread: number[] = [];
    const idle = await chat(async () => {
      const held = connectionsByProcess(cluster.port);
      spread = serversOf(cluster.child.pid ?? 0).map((pid) => held.get(pid) ?? 0);
    });
    let searched: Burst | undefined;
    const during = await chat(async () => {
      searched =
        searchers === undefined
          ? await bareCluster(4, SEARCHER_CORES)
          : await burst(served(cluster), searchers, "search", SEARCHER_CORES);
    });
    await stopSpawned(cluster);
    console.log(
      `  ${label}:` +
        ` idle p99 ${fmt(p99(idle), 2)} ms; during the burst p99 ${fmt(p99(during), 2)} ms` +
        ` (${fmt(p99(during) / p99(idle), 2)}×${floor ? "" : ", target ≤ 2"}); the burst answered ${fmt(searched?.ms ?? NaN)} ms after the last` +
        `\n      chat sockets per process ${spread.join(" / ")}; cores busy during the burst: ${searched?.busy ?? "?"}`,
    );
  }
}

/**
 * The relay's scaling: 1, 2 and 4 processes in turn, RELAY_ROUNDS times, each round's ratios
 * against the one process of the same round; then the best run of each (the run least disturbed
 * by the rest of the machine, as the stolen CPU time beside each row shows). Twice: every row on
 * the service's four cores (one process alone then has spare cores for its collector and I/O
 * helpers, four have none), then with one core per process (1 process on core 0, 2 on 0-1, 4 on
 * 0-3, each chat process, which does the relaying, kept on one of them), the same share of the
 * machine for every process.
 */
async function relayRows(postgres: Engine, redis: Engine): Promise<void> {
  console.log(`\nRelay, ${ROOMS} rooms, closed loop (${WINDOW} frames in flight per sender):`);
  const embedded = await closedRow("1 embedded process (SQLite, memory)", embeddedTarget);
  await relayRounds("on the service's 4 cores", postgres, redis, embedded.msgsPerS);
  if (PINNED) {
    await relayRounds("one core per process", postgres, redis, embedded.msgsPerS, (n) => ({
      cores: n === 1 ? "0" : `0-${n - 1}`,
      corePerChatProcess: true,
    }));
  }
}

async function relayRounds(
  title: string,
  postgres: Engine,
  redis: Engine,
  embedded: number,
  placement: (n: number) => ClusterPlacement = () => ({}),
): Promise<void> {
  console.log(`  ${title}:`);
  type Row = Awaited<ReturnType<typeof closedRow>>;
  const rows: Record<1 | 2 | 4, Row[]> = { 1: [], 2: [], 4: [] };
  for (let round = 1; round <= RELAY_ROUNDS; round++) {
    for (const n of [1, 2, 4] as const) {
      const label = `${n} process${n === 1 ? "" : "es"} (PostgreSQL, Redis)`;
      rows[n].push(
        await closedRow(label, () => clusterTarget(n, postgres, redis, placement(n)), redis),
      );
    }
    const [one, two, four] = ([1, 2, 4] as const).map((n) => rows[n][round - 1]) as [Row, Row, Row];
    console.log(
      `  round ${round}: ratio to one shared process: 2 → ${fmt(two.msgsPerS / one.msgsPerS, 2)}× (target ≥ 1.5), ` +
        `4 → ${fmt(four.msgsPerS / one.msgsPerS, 2)}× (target ≥ 3); one shared / embedded ${fmt(one.msgsPerS / embedded, 2)}×` +
        `; most CPU stolen in a row of the round ${shares([Math.max(one.steal, two.steal, four.steal)])}`,
    );
  }
  const best = (n: 1 | 2 | 4) => Math.max(...rows[n].map((r) => r.msgsPerS));
  console.log(
    `  best of ${RELAY_ROUNDS}: 1 process ${fmt(best(1))}, 2 ${fmt(best(2))}, 4 ${fmt(best(4))} msgs/s; ` +
      `2 → ${fmt(best(2) / best(1), 2)}× (≥ 1.5), 4 → ${fmt(best(4) / best(1), 2)}× (≥ 3)`,
  );
}

async function main(): Promise<void> {
  const [postgres, redis] = await Promise.all([
    startPostgres({ statementStats: true }),
    startRedis(),
  ]);
  if (PINNED) {
    await Promise.all([redis.pin(REDIS_CORES), postgres.pin(POSTGRES_CORES)]);
    // This process sends nothing heavy itself, but keeps off the service's cores.
    execFileSync("taskset", ["-a", "-p", "-c", LOAD_CORES as string, String(process.pid)], {
      stdio: "ignore",
    });
  }
  console.log(
    `Scale benchmark on ${CORES} cores (loopback, PostgreSQL + Redis); ` +
      (PINNED
        ? `service on cores ${SERVICE_CORES}, Redis ${REDIS_CORES}, PostgreSQL ${POSTGRES_CORES}, load ${LOAD_CORES}`
        : "no core pinning (taskset missing or fewer than 12 cores)"),
  );
  const queueCap = listenQueueCap();
  if (queueCap !== undefined && queueCap < SEARCHERS)
    console.log(
      `net.core.somaxconn is ${fmt(queueCap)}, below the ${fmt(SEARCHERS)} connections of a burst: the kernel drops` +
        ` what its listen queue cannot hold, and those clients try again a second later (each burst says how many).` +
        ` For figures of the service alone: sysctl -w net.core.somaxconn=65535`,
    );
  try {
    if (runs("relay")) await relayRows(postgres, redis);
    if (runs("frames")) {
      console.log(
        `\nEvery frame counted across processes, ${ROOMS} rooms, paced (target: 0 / 0 / 0):`,
      );
      for (const perS of PACED_RATES) await countedRow(4, perS, postgres, redis);
    }
    if (runs("rooms")) await openedAtOnce(postgres, redis);
    if (runs("pairing")) await pairingRows(postgres, redis);
    if (runs("chat")) await chatUnderSearchers(postgres, redis);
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
