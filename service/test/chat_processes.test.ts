/*
 * Runs the service as real processes against throwaway PostgreSQL and Redis, and checks that chat
 * sockets are held, limited and closed by the processes set apart for them. One cluster is spawned
 * before the tests and shared by them, and they run in the order written. The last test kills the
 * chat processes and then ends the cluster itself, so any test that needs a live service has to
 * come before it. Who holds a socket is found from outside, by matching the client's port against
 * each process's connections.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { after, before, describe, it } from "node:test";
import { CHAT_PROCESS_ENV } from "../src/chat_processes.ts";
import { startPostgres, startRedis, type Engine } from "./engines.ts";
import {
  TestSocket,
  call,
  createAccount,
  pairAcross,
  tempDir,
  waitUntil,
  type PairedAcross,
  type Reachable,
  leftFrame,
} from "./helpers.ts";
import {
  environmentOf,
  heldConnections,
  runModerate,
  sharedEnv,
  spawnService,
  workersOf,
  type Spawned,
} from "./spawned.ts";

const PRESENCE_S = 1;
/** Upgrades one address may attempt per minute, on each chat process. */
const UPGRADES_PER_MIN = 10;

describe("chat sockets in processes of their own", () => {
  let postgres: Engine;
  let redis: Engine;
  let env: Record<string, string>;
  let dataDir: string;
  let cluster: Spawned;

  const account = (on: Reachable) => createAccount(on, { gender: "FEMALE", age: 25, about: "" });
  const chatProcesses = () =>
    workersOf(cluster).filter((pid) => environmentOf(pid).has(CHAT_PROCESS_ENV));
  /** Which processes hold the service's end of each socket, by the socket's own port. */
  const holders = (sockets: TestSocket[]) => {
    // The main process is searched along with its workers, so a socket still held there shows up
    // as a holder too. `held` is matched to `pids` by index, so both must keep the same order.
    const workers = workersOf(cluster);
    const pids = [String(cluster.child.pid), ...workers];
    const held = heldConnections(pids, cluster.port);
    return sockets.map((s) =>
      pids.filter((_pid, i) => held[i]?.includes(s.localPort) ?? false).sort(),
    );
  };
  /** A new pair's sockets, each held by one chat process alone; which, for each. */
  const openPair = async () => {
    const pair = await pairAcross(cluster, cluster, account);
    const sa = await TestSocket.open(cluster, pair.pa.room);
    const sb = await TestSocket.open(cluster, pair.pb.room);
    const chats = chatProcesses();
    let on: string[] = [];
    // Polls until each socket has exactly one holder and that holder is a chat process; a socket
    // seen in two processes, or in none, keeps it waiting. `on` is rewritten at every poll, so on
    // success it holds the pid for `sa` followed by the pid for `sb`.
    await waitUntil(() => {
      const found = holders([sa, sb]);
      on = found.flat();
      return found.every((pids) => pids.length === 1 && chats.includes(pids[0] as string));
    });
    return { ...pair, sa, sb, on };
  };
  /** Frames both ways, each heard by both sides. */
  const talk = async ({ a, b, sa, sb }: PairedAcross & { sa: TestSocket; sb: TestSocket }) => {
    // The sender hears its own frame as well, so each message takes one frame off both queues and
    // leaves none behind for the caller's next read. Frames are compared as text, so the key
    // order, username before message, matters.
    sa.chat(a.username, "hello from a");
    const hello = JSON.stringify({ username: a.username, message: "hello from a" });
    assert.deepEqual([await sa.next(), await sb.next()], [hello, hello]);
    sb.chat(b.username, "Привет from b");
    const back = JSON.stringify({ username: b.username, message: "Привет from b" });
    assert.deepEqual([await sa.next(), await sb.next()], [back, back]);
  };

  before(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    env = sharedEnv(postgres.url, redis.url, PRESENCE_S);
    dataDir = tempDir();
    // As many chat processes as processes, by default; one proxy in front.
    cluster = await spawnService({
      ...env,
      ZELVRA_DATA_DIR: dataDir,
      ZELVRA_PROCESSES: "2",
      ZELVRA_TRUST_PROXY: "1",
      ZELVRA_WS_UPGRADES_PER_MIN: String(UPGRADES_PER_MIN),
    });
    // The startup line shows what the service announced; the count below it shows that two running
    // workers really carry the chat process variable.
    assert.match(cluster.stdout(), /2 processes.*, and 2 for the chat sockets/);
    assert.equal(chatProcesses().length, 2);
  });

  after(async () => {
    // The last test normally has the cluster exit by itself, which sets `exitCode`; the kill is
    // for a run that failed earlier. It comes before the engines are destroyed, so no service is
    // left running against them.
    if (cluster.child.exitCode === null) cluster.child.kill("SIGKILL");
    await Promise.all([postgres.destroy(), redis.destroy()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each case ends the partner's side, `b`, in its own way, while `a` must get the same notice in
  // all of them. Code 1005 is what a WebSocket reports when the close frame carried no status, and
  // 1000 is a normal closure.
  const endings: {
    name: string;
    end(pair: PairedAcross, sb: TestSocket): Promise<unknown>;
    /** The code the partner's socket closes with. */
    code: number;
  }[] = [
    { name: "the partner leaves", end: (_pair, sb) => sb.close(), code: 1005 },
    {
      name: "the partner deletes the account",
      end: ({ b }) =>
        call(cluster, "POST", "/user/delete", { token: b.access, body: { username: b.username } }),
      code: 1000,
    },
    {
      name: "the operator blocks the partner",
      // The block is made by a separate run given the same `env` as the cluster, so it has to
      // reach the open socket through the engines they share. A run that exits with anything but 0
      // fails the test here, before any frame is awaited.
      end: async ({ b }) => assert.equal((await runModerate(env, ["block", b.username])).code, 0),
      code: 1000,
    },
  ];
  for (const { name, end, code } of endings) {
    it(`relays a pair's chat on the chat processes, until ${name}`, async () => {
      const pair = await openPair();
      // A room's two sockets meet on one chat process.
      assert.equal(pair.on[0], pair.on[1]);
      await talk(pair);
      await end(pair, pair.sb);
      // `talk` has already read every chat frame, so the next one `a` gets must be the notice that
      // the partner left.
      assert.equal(await pair.sa.next(), leftFrame(pair.b.username));
      assert.equal((await pair.sb.closed).code, code);
      await pair.sa.close();
    });
  }

  it("counts the client's address, forwarded or its own, in each chat process's upgrade limit", async () => {
    /** A peer's address and the client's address it forwards, if any. */
    type Source = [peer: string, forwarded: string | undefined];
    /** Upgrades from a source, one after another. */
    const attempts = async ([peer, forwarded]: Source, count: number) => {
      const statuses: number[] = [];
      // One at a time, so that the statuses come back in the order the attempts were made and the
      // turns between the chat processes stay predictable.
      for (let i = 0; i < count; i++) {
        statuses.push(
          await TestSocket.refusal(cluster, "/nowhere", undefined, {
            localAddress: peer,
            headers: forwarded === undefined ? {} : { "X-Forwarded-For": forwarded },
          }),
        );
      }
      return statuses;
    };
    // The chat processes take the upgrades in turn, and each counts its own.
    const allowed = 2 * UPGRADES_PER_MIN;
    // A client's address, and one beside it that counts apart.
    const cases: { client: Source; beside: Source }[] = [
      { client: ["127.0.0.2", "203.0.113.7"], beside: ["127.0.0.2", "203.0.113.8"] },
      { client: ["127.0.0.3", undefined], beside: ["127.0.0.4", undefined] },
    ];
    for (const { client, beside } of cases) {
      // With 10 upgrades a minute on each of 2 processes, `allowed` is 20. The first 20 attempts
      // pass the limit and get 404 for the unknown path; the 21st and 22nd fall one on each
      // process, both already at 10, and get 429.
      assert.deepEqual(await attempts(client, allowed + 2), [
        ...Array<number>(allowed).fill(404),
        429,
        429,
      ]);
      assert.deepEqual(await attempts(beside, 2), [404, 404], String(beside));
    }
  });

  it("answers upgrades at once while no chat process serves, replaces them, and closes on SIGTERM", async () => {
    const pair = await openPair();
    const victims = chatProcesses();
    // The log keeps growing for the cluster's whole life, so the ends already in it are counted
    // first and the wait below asks for two more.
    const ended = (cluster.stderr().match(/Chat process \d+ ended/g) ?? []).length;
    for (const pid of victims) process.kill(Number(pid), "SIGKILL");
    await waitUntil(
      () => (cluster.stderr().match(/Chat process \d+ ended/g) ?? []).length === ended + 2,
    );
    // Has to run before the replacements serve. An upgrade left waiting for a chat process would
    // lose the race after a second and give "held" instead of a status.
    const meantime = await Promise.race([
      TestSocket.refusal(cluster, `/ws/chat/${pair.pa.room}/`),
      new Promise((resolve) => setTimeout(() => resolve("held"), 1000)),
    ]);
    assert.equal(meantime, 503);
    await Promise.all([pair.sa.closed, pair.sb.closed]);

    // Two chat processes must be listed and neither may be a killed one. Being listed does not yet
    // mean serving, which is why an upgrade is polled afterwards.
    await waitUntil(
      () => chatProcesses().length === 2 && !chatProcesses().some((pid) => victims.includes(pid)),
      10_000,
    );
    // Served again once one of them has said it serves.
    await waitUntil(async () => (await TestSocket.refusal(cluster, "/nowhere")) === 404, 10_000);
    const again = await openPair();
    await talk(again);

    // Listed before the signal, because the workers are looked up through the main process, which
    // is gone once it has exited.
    const workers = workersOf(cluster);
    cluster.child.kill("SIGTERM");
    // A null signal with code 0 means the main process handled SIGTERM and exited by itself,
    // rather than being ended by the signal.
    assert.deepEqual(await cluster.exited, { code: 0, signal: null });
    assert.equal(await again.sa.closed.then(() => "closed"), "closed");
    // A pid still present under `/proc` would be a worker that outlived the main process.
    assert.deepEqual(
      workers.filter((pid) => fs.existsSync(`/proc/${pid}`)),
      [],
    );
  });
});
