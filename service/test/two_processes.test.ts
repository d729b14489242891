/*
 * Runs real service processes on one PostgreSQL and one Redis and checks, through requests and
 * chat sockets, that they behave as one service. Two processes, each with a data directory of its
 * own, are started once and used by the tests in turn. Accounts made through the local helper are
 * remembered, so that the test that kills a process can log them all in afterwards; it also puts a
 * fresh process in the killed one's place. The last test starts a separate cluster on the same
 * stores.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import { after, before, describe, it } from "node:test";
import type { Pairing } from "@zelvra/protocol";
import { reusePortWorks } from "../src/reuse_port.ts";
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

import {
  heldConnections,
  runModerate,
  sharedEnv,
  spawnService,
  workersOf,
  type Spawned,
} from "./spawned.ts";

/**
 * In seconds, so timers multiply it by 1000. The kill test measures its waits in it: three for the
 * partner to be told, then one more before a new search.
 */
const PRESENCE_S = 1;

/**
 * Used after a request that is sent but not awaited, to let it start waiting in the service before
 * the next step.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("two service processes sharing one PostgreSQL and one Redis", () => {
  let postgres: Engine;
  let redis: Engine;
  let env: Record<string, string>;
  const dirs: string[] = [];
  const running: Spawned[] = [];
  /** Every account whose creation was answered 201, wherever it was made. */
  const acknowledged: Account[] = [];
  let one: Spawned;
  let two: Spawned;

  // Reads env when called, so it works only once before() has filled it from the engines' URLs.
  const start = async () => {
    const dataDir = tempDir();
    // Recorded before the spawn, so the directory is removed even when the process fails to start.
    dirs.push(dataDir);
    const spawned = await spawnService({ ...env, ZELVRA_DATA_DIR: dataDir });
    running.push(spawned);
    return spawned;
  };
  const account = async (on: Reachable, gender: "MALE" | "FEMALE" = "FEMALE") => {
    const created = await createAccount(on, { gender, age: 25, about: "hi" });
    acknowledged.push(created);
    return created;
  };
  // Passes on the recording helper, so accounts that pairAcross makes with it are in acknowledged
  // too.
  const pair = (first: Reachable, second: Reachable) =>
    pairAcross(first, second, (on) => account(on));

  before(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    env = sharedEnv(postgres.url, redis.url, PRESENCE_S);
    [one, two] = await Promise.all([start(), start()]);
    assert.notEqual(one.port, two.port);
  });

  after(async () => {
    // exitCode stays null for a child ended by a signal, so an already killed one gets kill()
    // again, which then does nothing. Services go before the engines they are connected to.
    for (const s of running) if (s.child.exitCode === null) s.child.kill("SIGKILL");
    await Promise.all([postgres.destroy(), redis.destroy()]);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it("lets an account made on one log in and refresh on the other", async () => {
    const a = await account(one);
    const login = await call(two, "POST", "/auth/jwt/create", {
      body: { username: a.username, password: a.password },
    });
    assert.equal(login.status, 200);
    // The refresh token comes from the account made on one; two must accept it and then the access
    // token it yields, so neither is tied to the process that made the account.
    const refreshed = await call(two, "POST", "/auth/jwt/refresh", {
      body: { refresh: a.refresh },
    });
    assert.equal(refreshed.status, 200);
    const me = await call(two, "GET", "/auth/users/me/", {
      token: (refreshed.json as { access: string }).access,
    });
    assert.equal((me.json as { about: string }).about, "hi");
  });

  it("pairs searchers of the two and relays their chat both ways, typing and partner-left", async () => {
    const { a, b, pa, pb } = await pair(one, two);
    // Both answers name the pair in the same order, a before b, although each side gets a
    // different room.
    assert.deepEqual(
      [pa.user1, pa.user2, pb.user1, pb.user2],
      [a.username, b.username, a.username, b.username],
    );
    assert.notEqual(pa.room, pb.room);
    const sa = await TestSocket.open(one, pa.room);
    const sb = await TestSocket.open(two, pb.room);
    sa.chat(a.username, "Hello from one");
    // Frames are compared as exact strings, so the key order, username before message, is part of
    // the check.
    const hello = JSON.stringify({ username: a.username, message: "Hello from one" });
    assert.equal(await sa.next(), hello);
    assert.equal(await sb.next(), hello);
    sb.chat(b.username, "userIsTyping");
    sb.chat(b.username, "Привет from two");
    // A sender receives its own frames as well, so both sockets must show the same two, in the
    // order sent.
    for (const s of [sa, sb]) {
      assert.equal(
        await s.next(),
        JSON.stringify({ username: b.username, message: "userIsTyping" }),
      );
      assert.equal(
        await s.next(),
        JSON.stringify({ username: b.username, message: "Привет from two" }),
      );
    }
    await sb.close();
    assert.equal(await sa.next(), leftFrame(b.username));
    await sa.close();
  });

  it("keeps longest-waiter-first across the processes", async () => {
    // Two women who want a man wait, one on each process; two men arrive.
    const wanted = ownLanguage();
    // Wanting men keeps the two women from being paired with each other, so both are still waiting
    // when the men arrive.
    const wantMen = { ...wanted, gender: "MALE" } as const;
    const [first, second] = await Promise.all([account(one), account(two)]);
    const [third, fourth] = await Promise.all([account(two, "MALE"), account(one, "MALE")]);
    const waits = [askForPartner(one, first, wantMen)];
    // The two searches go to different processes; without the pause either could be filed first,
    // and the test needs a known older one.
    await sleep(150);
    waits.push(askForPartner(two, second, wantMen));
    await sleep(150);
    // The third asks on two, where second waits, yet must get first, who waits on one: waiting
    // time counts, not which process holds the waiter. The fourth then crosses the other way.
    const toThird = await askForPartner(two, third, wanted);
    assert.equal((toThird.json as Pairing).user1, first.username);
    const toFourth = await askForPartner(one, fourth, wanted);
    assert.equal((toFourth.json as Pairing).user1, second.username);
    assert.deepEqual(
      (await Promise.all(waits)).map((r) => r.status),
      [200, 200],
    );
  });

  it("lets a search made right after leaving, on the other process, go on", async () => {
    const wanted = ownLanguage();
    const [a, b] = await Promise.all([account(one), account(two)]);
    const first = askForPartner(one, a, wanted);
    await sleep(150);
    assert.equal(
      (await call(one, "GET", "/user/update_user_state", { token: a.access })).status,
      200,
    );
    assert.equal((await first).status, 404);
    // The leave reaches every process, but ends only what was asked before it.
    const again = askForPartner(two, a, wanted);
    await sleep(150);
    // Had the leave also ended the new search, a would get 404 here; 200 for both means it was
    // still waiting on two when b asked on one.
    const [ra, rb] = await Promise.all([again, askForPartner(one, b, wanted)]);
    assert.deepEqual([ra.status, rb.status], [200, 200]);
  });

  it("applies the command's decisions on both processes at once: block ends chats and searches, hold stops pairing", async () => {
    // The operator's shell has the service's settings.
    const command = (...args: string[]) => runModerate(env, args);
    const { b, pa, pb } = await pair(one, two);
    const sa = await TestSocket.open(one, pa.room);
    const sb = await TestSocket.open(two, pb.room);
    // The blocked user's socket on two closes with 1000, a normal closure, while the partner on
    // one gets the usual left frame. The blocked user's access token still reads the profile.
    assert.equal((await command("block", b.username, "--note", "threats")).code, 0);
    assert.equal((await sb.closed).code, 1000);
    assert.equal(await sa.next(), leftFrame(b.username));
    const blocked = await call(one, "GET", "/auth/users/me/", { token: b.access });
    assert.equal((blocked.json as { is_blocked: boolean }).is_blocked, true);
    await sa.close();

    const searcher = await account(two);
    const search = askForPartner(two, searcher, ownLanguage());
    await sleep(150);
    await command("block", searcher.username);
    assert.equal(((await search).json as { detail: string }).detail, "The search was ended.");

    // Held on one process's word, never paired on either; released, paired again.
    const [held, other] = [await account(one), await account(two)];
    await command("hold", held.username);
    const wanted = ownLanguage();
    const waiting = askForPartner(one, held, wanted);
    await sleep(150);
    const arrived = await askForPartner(two, other, wanted);
    // The same two searches pair once the hold is lifted, so 404 for both comes from the hold and
    // not from their wishes.
    assert.deepEqual([arrived.status, (await waiting).status], [404, 404]);
    await command("release", held.username);
    const again = askForPartner(one, held, wanted);
    await sleep(150);
    assert.deepEqual(
      [(await askForPartner(two, other, wanted)).status, (await again).status],
      [200, 200],
    );
  });

  it("tells the partner when the other process is killed, drops its waiters and loses no account", async () => {
    const { a, b, pa, pb } = await pair(one, two);
    const sa = await TestSocket.open(one, pa.room);
    const sb = await TestSocket.open(two, pb.room);
    sb.chat(b.username, "still there?");
    assert.equal(JSON.parse(await sa.next()).message, "still there?");

    const wanted = ownLanguage();
    const waiter = await account(one);
    // Killing the process breaks this request; the catch keeps that expected rejection from
    // surfacing as an unhandled one.
    void askForPartner(one, waiter, wanted).catch(() => undefined);
    await sleep(150);
    one.child.kill("SIGKILL");
    assert.equal((await one.exited).signal, "SIGKILL");
    await sb.next(); // its own frame
    // SIGKILL leaves a process no chance to say goodbye, so the survivor has to notice by itself;
    // 3 * 1 * 1000 allows it 3000 ms.
    assert.equal(await sb.next(3 * PRESENCE_S * 1000), leftFrame(a.username));
    await sb.close();

    // The dead process's waiter is never handed to anyone.
    await sleep(PRESENCE_S * 1000);
    const late = await askForPartner(two, await account(two), wanted);
    assert.equal(late.status, 404);

    // Takes the killed process's place in the shared variable. Its data directory is new, so the
    // logins below can't rest on files the dead process left. The list spans the earlier tests
    // too, and even the blocked accounts must get 200.
    one = await start();
    for (const acc of acknowledged) {
      const login = await call(one, "POST", "/auth/jwt/create", {
        body: { username: acc.username, password: acc.password },
      });
      assert.equal(login.status, 200, acc.username);
    }
  });

  it("runs ZELVRA_PROCESSES processes on one port, spreads connections, replaces one that dies and stops on SIGTERM", async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    // Each process serves its own chat sockets here (chat_processes.test.ts has them apart).
    const cluster = await spawnService({
      ...env,
      ZELVRA_DATA_DIR: dataDir,
      ZELVRA_PROCESSES: "3",
      ZELVRA_CHAT_PROCESSES: "0",
    });
    running.push(cluster);
    const a = await account(cluster);
    const again = await call(cluster, "POST", "/auth/jwt/create", {
      body: { username: a.username, password: a.password },
    });
    assert.equal(again.status, 200);
    assert.match(cluster.stdout(), /3 processes/);
    const workers = () => workersOf(cluster);
    // The spread is checked only where port reuse works; the replacement and shutdown checks below
    // run either way.
    if (await reusePortWorks("127.0.0.1")) {
      // Each process listens on a socket of its own: the kernel spreads connections over all.
      assert.match(cluster.stdout(), /each on its own listening socket/);
      // If each connection lands on one of three processes by chance, the odds that one gets none
      // of 60 are about 3 * (2/3)^60, below one in a billion.
      const sockets = await Promise.all(
        Array.from(
          { length: 60 },
          () =>
            new Promise<net.Socket>((resolve, reject) => {
              const socket = net.connect(cluster.port, "127.0.0.1", () => resolve(socket));
              socket.once("error", reject);
            }),
        ),
      );
      // A client's connect can finish before the process has accepted the socket, hence polling
      // instead of a single look.
      await waitUntil(
        () => heldConnections(workers(), cluster.port).every((held) => held.length > 0),
        5000,
      );
      for (const socket of sockets) socket.destroy();
    }
    const [victim] = workers();
    process.kill(Number(victim), "SIGKILL");
    // Requests sent at once are answered by the others, or reset by the kernel: none is held.
    const meantime = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(cluster, "GET", "/auth/users/me/", {
          token: a.access,
          signal: AbortSignal.timeout(3000),
        }).then(
          (r) => r.status,
          (err: Error) => (err.name === "TimeoutError" ? "held" : "reset"),
        ),
      ),
    );
    // Each of the 40 outcomes is a status, "held" after 3 seconds without an answer, or "reset"
    // for other errors. Resets are tolerated, but at least one request must get 200.
    assert.ok(!meantime.includes("held"), String(meantime));
    assert.ok(meantime.includes(200));
    await waitUntil(() => cluster.stderr().includes("starting another"), 5000);
    // A count of three alone could still include the victim, so its absence is required as well.
    await waitUntil(() => workers().length === 3 && !workers().includes(victim as string), 10_000);
    cluster.child.kill("SIGTERM");
    // Code 0 with a null signal means the process handled SIGTERM and exited by itself; dying of
    // it would give a null code and "SIGTERM".
    assert.deepEqual(await cluster.exited, { code: 0, signal: null });
  });
});
