// Hostile-strangers benchmark, loopback only: what floods within the limits, sockets that never
// read and a crowd of searchers do to everybody else.
// Targets: another room's p99 under 4 and 12 flooding sockets <= 1.5x the same rooms without
// them; RSS after 50 non-reading rooms bounded; matching cost per pairing flat within 2x from 0
// to 100k incompatible waiters; a chat's p99 while 10,000 searchers arrive <= 2x idle.
//
// The service runs in its own process with the default limits; the measured rooms, the flooders
// and the non-readers are sockets of this process. Latency is a partner's receive time minus the
// send time, both on this process's clock. Searchers are added inside the service's process
// (through its matcher, as the matching route does), so their cost is the matching itself, not
// HTTP; the waiting-table cost is also measured alone, in this process.
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import type { Config } from "../src/config.ts";
import { RedisWaitingTable } from "../src/matching/redis_waiting_table.ts";
import {
  MemoryWaitingTable,
  type WaitingEntry,
  type WaitingTable,
} from "../src/matching/waiting_table.ts";
import { RedisPresence } from "../src/shared/presence.ts";
import { openRedis } from "../src/shared/redis.ts";
import { startRedis } from "../test/engines.ts";
import type { RoomSpec } from "./bench_server.ts";
import { nextMessage } from "./child_messages.ts";
import { CORES, HAS_TASKSET, pinProcess } from "./processes.ts";
import { commandStats } from "./redis_stats.ts";
import type { HostileCommand, HostileMessage } from "./hostile_server.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const MEASURED_ROOMS = 20;
/** Each measured room's sender: 10 messages a second, half the frame limit. */
const MEASURE_INTERVAL_MS = 100;
const PHASE_MS = 6000;
const NON_READING_ROOMS = 50;

interface Service {
  child: ChildProcess;
  port: number;
  origin: string;
}

async function start(overrides: Partial<Config> = {}): Promise<Service> {
  const child = fork(path.join(here, "hostile_server.ts"), [JSON.stringify(overrides)], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = await nextMessage<HostileMessage, "ready">(child, "ready");
  return { child, port: ready.port, origin: `http://127.0.0.1:${ready.port}` };
}

function ask<K extends HostileMessage["kind"]>(s: Service, cmd: HostileCommand, kind: K) {
  const answer = nextMessage<HostileMessage, K>(s.child, kind);
  s.child.send(cmd);
  return answer;
}

async function stop(s: Service): Promise<void> {
  const exited = new Promise((r) => s.child.once("exit", r));
  s.child.send({ cmd: "exit" } satisfies HostileCommand);
  await exited;
}

function open(s: Service, room: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/chat/${room}/`, {
    origin: s.origin,
    perMessageDeflate: false,
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

async function rooms(s: Service, count: number): Promise<RoomSpec[]> {
  return (await ask(s, { cmd: "rooms", count }, "rooms")).rooms;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
const ms = (v: number) => `${v.toFixed(2)} ms`;
const fmtUs = (v: number) => `${v.toFixed(1)} µs`;

/** Rooms whose latency is measured: both sockets here, one sending, the other timing. */
class MeasuredRooms {
  private samples: number[] = [];
  private timer: NodeJS.Timeout | undefined;

  private constructor(private readonly pairs: [WebSocket, WebSocket, string][]) {
    for (const [, receiver] of pairs) {
      receiver.on("message", (data: Buffer) => {
        const { message } = JSON.parse(data.toString()) as { message: string };
        if (message.startsWith("t:"))
          this.samples.push(performance.now() - Number(message.slice(2)));
      });
    }
  }

  static async open(s: Service): Promise<MeasuredRooms> {
    const specs = await rooms(s, MEASURED_ROOMS);
    const pairs = await Promise.all(
      specs.map(async (r) => [await open(s, r.room1), await open(s, r.room2), r.user1] as const),
    );
    return new MeasuredRooms(pairs.map(([a, b, u]) => [a, b, u]));
  }

  /** Sends for `durationMs` and returns the sorted latencies of what arrived. */
  async measure(durationMs: number): Promise<number[]> {
    this.samples = [];
    this.timer = setInterval(() => {
      for (const [sender, , user] of this.pairs) {
        sender.send(
          JSON.stringify({ type: "chat.message", message: `t:${performance.now()}`, user }),
        );
      }
    }, MEASURE_INTERVAL_MS);
    await new Promise((r) => setTimeout(r, durationMs));
    clearInterval(this.timer);
    await new Promise((r) => setTimeout(r, 300));
    return [...this.samples].sort((a, b) => a - b);
  }

  close(): void {
    for (const [a, b] of this.pairs) {
      a.terminate();
      b.terminate();
    }
  }
}

/**
 * Sockets that flood as hard as the limits let them: 19 frames a second, each message cut into
 * four fragments of 1,600 bytes (30 KB/s, under the 32 KiB/s byte budget).
 */
async function flooders(s: Service, count: number): Promise<{ stop: () => number }> {
  const specs = await rooms(s, count);
  const sockets = await Promise.all(
    specs.map(async (r) => [await open(s, r.room1), await open(s, r.room2)]),
  );
  const fragment = "f".repeat(1600);
  const timer = setInterval(() => {
    for (const [flooder] of sockets) {
      if (flooder === undefined || flooder.readyState !== WebSocket.OPEN) continue;
      const sendFrame = (text: string, fin: boolean) => flooder.send(text, { fin });
      sendFrame(`{"type":"chat.message","message":"${fragment}`, false);
      sendFrame(fragment, false);
      sendFrame(fragment, false);
      sendFrame(`${fragment}","user":"x"}`, true);
    }
  }, 4000 / 19);
  return {
    stop: () => {
      clearInterval(timer);
      let cut = 0;
      for (const pair of sockets) {
        if (pair[0]?.readyState !== WebSocket.OPEN) cut++;
        for (const ws of pair) ws.terminate();
      }
      return cut;
    },
  };
}

async function floodRatios(): Promise<void> {
  const s = await start();
  const measured = await MeasuredRooms.open(s);
  await measured.measure(1000); // warm-up
  console.log(
    "\nAnother room's latency while sockets flood within the limits, between runs without them:",
  );
  const line = (label: string, sorted: number[]) =>
    `  ${label.padEnd(12)} p50 ${ms(pct(sorted, 50))}  p99 ${ms(pct(sorted, 99))}  (${sorted.length} msgs)`;
  for (const count of [4, 12]) {
    const before = await measured.measure(PHASE_MS);
    const flood = await flooders(s, count);
    const under = await measured.measure(PHASE_MS);
    const cut = flood.stop();
    const after = await measured.measure(PHASE_MS);
    const idleP99 = (pct(before, 99) + pct(after, 99)) / 2;
    const idleP50 = (pct(before, 50) + pct(after, 50)) / 2;
    console.log(line("no flood", before));
    console.log(line(`${count} flooding`, under));
    console.log(line("no flood", after));
    console.log(
      `  ${count} flooding: p50 ratio ${(pct(under, 50) / idleP50).toFixed(2)}, p99 ratio ` +
        `${(pct(under, 99) / idleP99).toFixed(2)} (target <= 1.5) against the mean of the runs around it; ` +
        `flooders cut off: ${cut}`,
    );
  }
  measured.close();
  await stop(s);
}

async function nonReadingMemory(): Promise<void> {
  const s = await start();
  const before = (await ask(s, { cmd: "memory" }, "memory")).rss;
  const specs = await rooms(s, NON_READING_ROOMS);
  const pairs = await Promise.all(
    specs.map(async (r) => [await open(s, r.room1), await open(s, r.room2), r.user2] as const),
  );
  // One side never reads; the other talks as much as its limits allow (32 KiB/s, in 15 KiB frames).
  for (const [deaf] of pairs) (deaf as unknown as { _socket: { pause(): void } })._socket.pause();
  const text = "m".repeat(15 * 1024);
  const timer = setInterval(() => {
    for (const [, talker, user] of pairs) {
      if (talker.readyState === WebSocket.OPEN) {
        talker.send(JSON.stringify({ type: "chat.message", message: text, user }));
      }
    }
  }, 500);
  const samples: string[] = [];
  for (const at of [10, 20, 30]) {
    await new Promise((r) => setTimeout(r, 10_000));
    const rss = (await ask(s, { cmd: "memory" }, "memory")).rss;
    samples.push(`${at} s: ${(rss / 2 ** 20).toFixed(0)} MiB`);
  }
  clearInterval(timer);
  const cut = pairs.filter(([deaf]) => deaf.readyState !== WebSocket.OPEN).length;
  console.log(
    `\nRSS with ${NON_READING_ROOMS} non-reading rooms (one side never reads, the other talks at its byte limit):` +
      `\n  before ${(before / 2 ** 20).toFixed(0)} MiB; ${samples.join(", ")}; non-readers cut off so far: ${cut}` +
      `\n  (bound: each unread socket holds at most ZELVRA_WS_SEND_BUFFER_BYTES = 1 MiB, plus what the kernel buffers)`,
  );
  for (const [a, b] of pairs) {
    a.terminate();
    b.terminate();
  }
  await stop(s);
}

/**
 * µs per pairing in the waiting table alone, in this process's memory and in Redis, with 0, 10k
 * and 100k waiters that fit none of the pairs measured, of each kind and of all mixed, after a
 * warm-up of a tenth as many pairings. In Redis also the script's own time per call (Redis's
 * command statistics: the figure above adds the round trip), and its calls over 1 ms from Redis's
 * slow log beside those of a script that only counts, called as often right after in the same
 * Redis, that only counts for as long as the measured script's calls took on average: what the
 * machine itself adds to a call that long (a VM's stolen time lands in whatever runs). Redis
 * runs on the last core and this process on the others.
 */
async function matchingCost(): Promise<void> {
  console.log(
    "\nMatching cost per pairing (waiting table alone; target: flat within 2x of 0 waiters):",
  );
  const entry = (i: number, over: Partial<WaitingEntry>): WaitingEntry => ({
    ticket: `t${i}`,
    username: `u${i}`,
    gender: "MALE",
    age: 30,
    wantedGender: "FEMALE",
    minAge: 18,
    maxAge: 45,
    language: "en",
    ...over,
  });
  const nobody = new Set<string>();
  const languages = Array.from({ length: 100 }, (_, i) => `l${i}`);
  const kinds: [string, (i: number) => Partial<WaitingEntry>][] = [
    [
      "other languages and genders",
      (i) => ({
        language: languages[i % 100] as string,
        gender: i % 2 ? "MALE" : "FEMALE",
        wantedGender: "MALE",
      }),
    ],
    [
      "ranges that exclude the arrivals",
      (i) => ({ gender: "FEMALE", wantedGender: "MALE", age: 18 + (i % 100), minAge: 60 }),
    ],
    [
      "ages the arrivals do not want",
      (i) => ({ gender: "FEMALE", wantedGender: "MALE", age: 50 + (i % 70), maxAge: 999 }),
    ],
  ];
  const single = kinds.map(([, make]) => make);
  kinds.push(["all of these mixed", (i) => (single[i % single.length] as (typeof single)[0])(i)]);
  const engine = await startRedis();
  const pinned = HAS_TASKSET && CORES >= 2;
  if (pinned) {
    await engine.pin(String(CORES - 1));
    pinProcess(`0-${CORES - 2}`);
  }
  const redis = await openRedis(engine.url);
  const presence = new RedisPresence(redis, "bench", 600_000);
  await presence.beat();
  await redis.config("SET", "slowlog-log-slower-than", "1000");
  await redis.config("SET", "slowlog-max-len", "10000");
  const counting = (await redis.script(
    "LOAD",
    "local x = 0 for i = 1, tonumber(ARGV[1]) do x = x + i end return x",
  )) as string;
  /** Redis's own µs per call of the scripts run since the last reset of its statistics. */
  const usPerCall = async () =>
    (await commandStats(redis)).find((kind) => kind.name === "evalsha")?.usPerCall ?? NaN;
  /** Calls `count` times a script that only counts, for about `us` each. */
  const countFor = async (us: number, count: number) => {
    await redis.config("RESETSTAT");
    for (let i = 0; i < 200; i++) await redis.evalsha(counting, 0, "10000");
    const steps = String(Math.round((10_000 * us) / (await usPerCall())));
    await redis.config("RESETSTAT");
    await redis.slowlog("RESET");
    for (let i = 0; i < count; i++) await redis.evalsha(counting, 0, steps);
    return usPerCall();
  };
  /** Calls over 1 ms in the slow log since its reset, and the slowest, in µs. */
  const slowCalls = async () => {
    const log = (await redis.slowlog("GET", -1)) as [number, number, number][];
    return { count: log.length, slowest: Math.max(0, ...log.map(([, , micros]) => micros)) };
  };
  const slowText = (s: { count: number; slowest: number }) =>
    s.count === 0 ? "none" : `${s.count}, slowest ${fmtUs(s.slowest)}`;
  const tables: [string, () => Promise<WaitingTable>, number][] = [
    ["memory", async () => new MemoryWaitingTable(), 20_000],
    [
      "Redis",
      async () => {
        await redis.flushdb();
        await presence.beat();
        return new RedisWaitingTable(redis, "bench", 600_000);
      },
      2_000,
    ],
  ];
  let serial = 0;
  const pairings = async (table: WaitingTable, count: number) => {
    for (let i = 0; i < count; i++, serial++) {
      await table.takeOrAdd(entry(1e7 + serial, {}), nobody);
      await table.takeOrAdd(
        entry(2e7 + serial, { gender: "FEMALE", wantedGender: "MALE", age: 25 }),
        nobody,
      );
    }
  };
  for (const [label, make, pairs] of tables) {
    for (const [kind, incompatible] of kinds) {
      const line: string[] = [];
      const inRedis: number[] = [];
      let slow = { count: 0, slowest: 0 };
      for (const waiting of [0, 10_000, 100_000]) {
        const table = await make();
        for (let at = 0; at < waiting; at += 1000) {
          const batch = Array.from({ length: Math.min(1000, waiting - at) }, (_, k) =>
            table.takeOrAdd(entry(at + k, incompatible(at + k)), nobody),
          );
          await Promise.all(batch);
        }
        await pairings(table, pairs / 10);
        await redis.slowlog("RESET");
        await redis.config("RESETSTAT");
        const t0 = performance.now();
        await pairings(table, pairs);
        const us = ((performance.now() - t0) / pairs) * 1000;
        line.push(`${waiting / 1000}k: ${fmtUs(us)}`);
        if (label !== "Redis") continue;
        const perCall = await usPerCall();
        inRedis.push(perCall);
        const found = await slowCalls();
        slow = { count: slow.count + found.count, slowest: Math.max(slow.slowest, found.slowest) };
      }
      console.log(`  ${label.padEnd(7)} ${kind.padEnd(34)} ${line.join("  ")}`);
      if (label !== "Redis") continue;
      // The floor: a script that only counts, as long as the measured calls, as many calls.
      const mean = inRedis.reduce((a, b) => a + b, 0) / inRedis.length;
      const floorUs = await countFor(mean, pairs * 2 * inRedis.length);
      console.log(
        `          in Redis per script call ${inRedis.map(fmtUs).join(" / ")}; calls over 1 ms: ${slowText(slow)}` +
          ` (a script that only counts for ${fmtUs(floorUs)}, as often: ${slowText(await slowCalls())})`,
      );
    }
  }
  if (pinned) pinProcess(`0-${CORES - 1}`);
  await presence.close();
  redis.disconnect();
  await engine.destroy();
}

async function searcherCrowd(): Promise<void> {
  const s = await start();
  const measured = await MeasuredRooms.open(s);
  await measured.measure(1000);
  const idle = await measured.measure(4000);
  const crowd = ask(s, { cmd: "searchers", count: 10_000, overMs: 4000 }, "searchers");
  const during = await measured.measure(4000);
  const { waiting } = await crowd;
  console.log(
    "\nA chat while 10,000 incompatible searchers arrive (4 s, inside the service):" +
      `\n  idle     p50 ${ms(pct(idle, 50))}  p99 ${ms(pct(idle, 99))}` +
      `\n  arriving p50 ${ms(pct(during, 50))}  p99 ${ms(pct(during, 99))}  p99 ratio ${(pct(during, 99) / pct(idle, 99)).toFixed(2)} (target <= 2); ${waiting} waiting after`,
  );
  measured.close();
  await stop(s);
}

/** Sections to run (BENCH_ONLY="matching,flood"), all by default: matching, flood, crowd, memory. */
const sections: [string, () => Promise<void>][] = [
  ["matching", matchingCost],
  ["flood", floodRatios],
  ["crowd", searcherCrowd],
  ["memory", nonReadingMemory],
];
const only = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
for (const [name, run] of sections) if (only === undefined || only.includes(name)) await run();
