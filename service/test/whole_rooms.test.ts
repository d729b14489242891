/*
 * Two service processes share one Postgres and one Redis, and the cases check that two users
 * connected to different processes still get one coherent room: messages reach both, and a
 * departure is heard once. Process `one` talks to Redis through a relay while `two` and the
 * `table` connection go direct, so raising `holdMs` delays only what `one` hears back. The cases
 * run in order on the same processes and relay, so each has to put `holdMs` back to 0 and leave
 * `one` running for the next.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import { after, before, describe, it } from "node:test";
import type { Pairing } from "@zelvra/protocol";
import type { Redis } from "ioredis";
import { openRedis } from "../src/shared/redis.ts";
import { startPostgres, startRedis, type Engine } from "./engines.ts";
import {
  TestSocket,
  askForPartner,
  call,
  createAccount,
  ownLanguage,
  pairAcross,
  tempDir,
  waitUntil,
  type Account,
  type Reachable,
  leftFrame,
} from "./helpers.ts";
import { sharedEnv, spawnService, type Spawned } from "./spawned.ts";

const PRESENCE_S = 1;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The waiting table's entries, by user. */
const WAITING = "zelvra:match:entries";

/**
 * A loopback relay in front of Redis that can hold back the replies to commands (never what
 * reaches a subscriber): a process behind it then hears the other processes' announcements
 * before the answers to its own claims, as a busy network may have it.
 */
class HeldReplies {
  /**
   * Read as each chunk arrives from Redis, so a change affects later chunks only; those already
   * queued keep the due time they were given.
   */
  holdMs = 0;
  private readonly server = net.createServer((client) => this.relay(client));
  /**
   * Both ends of each relayed connection, kept because closing the server does not end connections
   * that are already open.
   */
  private readonly sockets = new Set<net.Socket>();

  private constructor(private readonly redisPort: number) {}

  /**
   * Port 0 lets the system pick a free port, so `url` can be read only once listening has begun;
   * the private constructor makes this the way in.
   */
  static async start(redisPort: number): Promise<HeldReplies> {
    const held = new HeldReplies(redisPort);
    await new Promise<void>((resolve) => held.server.listen(0, "127.0.0.1", resolve));
    return held;
  }

  get url(): string {
    return `redis://127.0.0.1:${(this.server.address() as net.AddressInfo).port}`;
  }

  private relay(client: net.Socket): void {
    const redis = net.connect(this.redisPort, "127.0.0.1");
    // Once a connection has sent a subscribe command it counts as a subscriber for good, and its
    // later chunks pass without delay. Latin1 maps every byte to one character, so binary payloads
    // can be searched too.
    let subscriber = false;
    const queue: { due: number; chunk: Buffer }[] = [];
    let timer: NodeJS.Timeout | undefined;
    // Writes out everything that is due, then sets one timer for the new head. Clearing `timer`
    // first tells the data handler that no wake-up is pending.
    const pump = () => {
      timer = undefined;
      while (queue.length > 0 && (queue[0]?.due ?? 0) <= Date.now()) {
        client.write((queue.shift() as { chunk: Buffer }).chunk);
      }
      if (queue.length > 0) timer = setTimeout(pump, (queue[0]?.due ?? 0) - Date.now());
    };
    client.on("data", (chunk) => {
      subscriber ||= /subscribe/i.test(chunk.toString("latin1"));
      redis.write(chunk);
    });
    redis.on("data", (chunk) => {
      // With `holdMs` at 400, a chunk arriving at 1000 is due at 1400; if the hold then drops to
      // 0, one arriving at 1100 is still due at 1400. Redis replies are matched to commands by
      // order alone, so overtaking would give answers to the wrong commands.
      const hold = subscriber ? 0 : this.holdMs;
      // Never before what came earlier.
      queue.push({ due: Math.max(Date.now() + hold, queue.at(-1)?.due ?? 0), chunk });
      // A pending timer already covers the head of the queue, and the new chunk is never due
      // before it.
      if (timer === undefined) pump();
    });
    // Wired both ways, so losing either end takes down the other and neither side is left with a
    // half-open connection.
    for (const [a, b] of [
      [client, redis],
      [redis, client],
    ] as const) {
      this.sockets.add(a);
      a.on("error", () => b.destroy());
      a.on("close", () => {
        this.sockets.delete(a);
        b.destroy();
      });
    }
  }

  close(): void {
    for (const s of this.sockets) s.destroy();
    this.server.close();
  }
}

interface Room {
  a: Account;
  b: Account;
  /** `a` waits on `one`, `b` arrives on `two`; each room name is its user's own. */
  roomA: string;
  roomB: string;
}

describe("rooms stay whole across two processes", () => {
  let postgres: Engine;
  let redis: Engine;
  let held: HeldReplies;
  let table: Redis;
  let one: Spawned;
  let two: Spawned;
  const dirs: string[] = [];

  const account = (on: Reachable) => createAccount(on, { gender: "FEMALE", age: 25, about: "" });
  const pair = async (first: Reachable, second: Reachable): Promise<Room> => {
    const { a, b, pa, pb } = await pairAcross(first, second, account);
    return { a, b, roomA: pa.room, roomB: pb.room };
  };
  /** Nothing more arrives for a while: each side heard what it heard once. */
  const quiet = async (...sockets: TestSocket[]) => {
    // A duplicate frame would come after the expected one, so checking at once could miss it.
    await sleep(300);
    assert.deepEqual(
      sockets.map((s) => s.pending),
      sockets.map(() => 0),
    );
  };

  before(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    held = await HeldReplies.start(redis.port);
    table = await openRedis(redis.url);
    const env = sharedEnv(postgres.url, redis.url, PRESENCE_S);
    // The later keys override the Redis address in `env`, which is how one process is put behind
    // the relay. Each process gets its own data directory.
    const start = (redisUrl: string) => {
      const dataDir = tempDir();
      dirs.push(dataDir);
      return spawnService({ ...env, ZELVRA_REDIS_URL: redisUrl, ZELVRA_DATA_DIR: dataDir });
    };
    [one, two] = await Promise.all([start(held.url), start(redis.url)]);
  });

  after(async () => {
    for (const s of [one, two]) {
      // A process stopped by SIGSTOP has no exit code yet, so `one` is still cleaned up if the
      // stall case fails halfway.
      if (s.child.exitCode === null) {
        s.child.kill("SIGCONT");
        s.child.kill("SIGKILL");
      }
    }
    held.close();
    table.disconnect();
    await Promise.all([postgres.destroy(), redis.destroy()]);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const cases: { name: string; run(): Promise<void> }[] = [
    {
      name: "the partner's announcement comes before the answer to the own claim: both talk",
      async run() {
        const r = await pair(one, two);
        held.holdMs = 400;
        // Not awaited, because the answer to this claim is held for about 400 ms while b connects
        // after 100.
        const opening = TestSocket.open(one, r.roomA);
        await sleep(100); // a's claim is made; its answer is held back
        const sb = await TestSocket.open(two, r.roomB);
        // The held answer still comes at its own time; this only stops further delay.
        held.holdMs = 0;
        const sa = await opening;
        sb.chat(r.b.username, "first");
        const first = JSON.stringify({ username: r.b.username, message: "first" });
        assert.deepEqual([await sa.next(), await sb.next()], [first, first]);
        sa.chat(r.a.username, "second");
        const second = JSON.stringify({ username: r.a.username, message: "second" });
        assert.deepEqual([await sa.next(), await sb.next()], [second, second]);
        await sa.close();
        assert.equal(await sb.next(), leftFrame(r.a.username));
        await quiet(sb);
        await sb.close();
      },
    },
    {
      name: "a process that stalls past its presence's expiry: both sides hear the end, once",
      async run() {
        const r = await pair(one, two);
        const sa = await TestSocket.open(one, r.roomA);
        const sb = await TestSocket.open(two, r.roomB);
        // Stopping freezes the process but leaves its connections open, so b's side gets no
        // disconnect to react to and must rely on the presence running out. The wait below allows
        // 4 * 1 * 1000 = 4000 ms for that.
        one.child.kill("SIGSTOP");
        assert.equal(await sb.next(4 * PRESENCE_S * 1000), leftFrame(r.a.username));
        await sleep(500);
        one.child.kill("SIGCONT");
        assert.equal(await sa.next(), leftFrame(r.b.username));
        await quiet(sa, sb);
        // It goes on serving: a new room across the two is whole.
        const again = await pair(two, one);
        const [sc, sd] = await Promise.all([
          TestSocket.open(two, again.roomA),
          TestSocket.open(one, again.roomB),
        ]);
        sd.chat(again.b.username, "back");
        assert.equal(JSON.parse(await sc.next()).message, "back");
        await Promise.all([sa, sb, sc, sd].map((s) => s.close()));
      },
    },
    {
      name: "an account deleted while its search is being paired: the partner hears it at once",
      async run() {
        const wanted = ownLanguage();
        const [a, b] = await Promise.all([account(two), account(one)]);
        const waiting = askForPartner(two, a, wanted);
        // Gives a's search time to enter the table. The check below sees 0 for a user not yet
        // listed as well as for one taken out, so without this pause it could pass too early.
        await sleep(150);
        held.holdMs = 300; // b's pairing is made in Redis; one hears of it late
        const arriving = askForPartner(one, b, wanted);
        // Taken out of the table for b: the pairing is on its way.
        await waitUntil(async () => (await table.hexists(WAITING, a.username)) === 0);
        // Has to land within the 300 ms hold, after the pairing is made but before `one` hears of
        // it.
        const deleted = await call(two, "POST", "/user/delete", {
          token: a.access,
          body: { username: a.username },
        });
        assert.equal(deleted.status, 200);
        const answer = await arriving;
        held.holdMs = 0;
        // The deleted user's search ends without a partner, while b is still given a room and
        // learns on opening it that the partner has left.
        assert.equal((await waiting).status, 404);
        assert.equal(answer.status, 200);
        const sb = await TestSocket.open(one, (answer.json as Pairing).room);
        assert.equal(await sb.next(500), leftFrame(a.username));
        await quiet(sb);
        await sb.close();
      },
    },
  ];
  // Cases are registered before the `before` hook has assigned the processes, so their bodies read
  // `one`, `two` and `held` only when they run.
  for (const c of cases) it(c.name, () => c.run());
});
