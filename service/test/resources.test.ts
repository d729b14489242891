/*
 * Checks that one client can take only a bounded share of the service: time to send a request,
 * open connections, socket frames, unread output and open sockets. The servers are started with
 * limits small enough to reach, and with other limits raised where they would cut in first. The
 * last two groups check which address the limits are keyed by behind a proxy, and the file modes
 * in the data folder.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { ConfigError, loadConfig } from "../src/config.ts";
import type { TrustProxy } from "../src/limits/client_address.ts";
import {
  PUBLIC_HOST,
  TestSocket,
  askForPartner,
  call,
  createAccount,
  pairedRoom,
  startTestServer,
  tempDir,
  type TestServer,
} from "./helpers.ts";

/** A raw connection that sends `request` and resolves with what came back once it closed. */
function rawRequest(
  server: TestServer,
  request: string,
): { socket: net.Socket; answer: Promise<string> } {
  const socket = net.connect(server.port, "127.0.0.1");
  // A reset connection emits an error, which would end the process if nothing listened. The close
  // event still follows, so the answer resolves with whatever had arrived, or with an empty
  // string.
  socket.on("error", () => undefined);
  socket.write(request);
  let text = "";
  socket.on("data", (d: Buffer) => (text += d.toString()));
  return { socket, answer: new Promise((resolve) => socket.once("close", () => resolve(text))) };
}

describe("a stranger's load is bounded", () => {
  let server: TestServer;
  before(async () => {
    // The request time-out is shorter than the matching wait, so a waiting request has to outlive
    // it. The byte limits are far out of reach, which leaves the frame limit to stop the
    // small-frame floods.
    server = await startTestServer({
      httpRequestTimeoutS: 0.3,
      matchWaitS: 0.8,
      connectionsPerAddress: 6,
      wsFramesPerS: 20,
      wsBurst: 60,
      wsBytesPerS: 1e9,
      wsBytesBurst: 1e9,
      wsSendBufferBytes: 64 * 1024,
    });
  });
  after(() => server.close());

  it("cuts a request whose body never ends, but holds a complete one as long as matching waits", async () => {
    const started = Date.now();
    // The headers promise 100 bytes of body and only six are sent, so the server is left waiting
    // for the rest.
    const slow = rawRequest(
      server,
      "POST /api/v1/auth/users/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        'Content-Length: 100\r\n\r\n{"user',
    );
    // Ends after one header line without the blank line that closes the headers, so this request
    // is not even complete up to its body.
    const slowHeaders = rawRequest(server, "GET /api/v1/auth/users/me/ HTTP/1.1\r\nHost: x\r\n");
    const waiter = await createAccount(server, { gender: "MALE", age: 30, about: "" });
    const waited = await askForPartner(server, waiter);
    assert.equal(waited.status, 404, "a matching request outlives the request time-out");
    // Both answers resolve only when their connection closes, so a server that held on to either
    // would keep the case waiting here.
    await Promise.all([slow.answer, slowHeaders.answer]);
    assert.ok(Date.now() - started < 5000);
  });

  it("answers a connection over the address's cap at once, and takes new ones when one closes", async () => {
    const idle = Array.from({ length: 6 }, () => rawRequest(server, ""));
    // Gives the server time to count all six, so that the next connection is surely the seventh.
    await new Promise((r) => setTimeout(r, 100));
    const over = rawRequest(server, "");
    // The seventh connection sent nothing, so the 429 comes on connecting and not in reply to a
    // request.
    assert.match(await over.answer, /^HTTP\/1.1 429 /);
    idle[0]?.socket.destroy();
    await new Promise((r) => setTimeout(r, 50));
    // 401 is the usual answer without a token: the call got past the connection cap, which would
    // have given 429.
    assert.equal((await call(server, "GET", "/auth/users/me/")).status, 401);
    // The cap is shared by the whole group, so connections left open here would count against the
    // cases that follow.
    for (const c of idle) c.socket.destroy();
  });

  const floods: { name: string; flood: (s: TestSocket, user: string) => void }[] = [
    {
      name: "one message cut into many tiny fragments",
      // With `fin` false the message is never complete, so a limit on whole messages would see
      // nothing. The frames are what add up: 2,000 at once against a burst of 60 and 20 more a
      // second.
      flood: (s) => {
        for (let i = 0; i < 2000; i++) s.ws.send("x", { fin: false });
      },
    },
    {
      name: "pings within the frame limit's reach",
      // Pings are control frames and carry no chat message, yet they have to count as frames too.
      flood: (s) => {
        for (let i = 0; i < 2000; i++) s.ws.ping();
      },
    },
  ];
  for (const c of floods) {
    it(`terminates a socket that floods with ${c.name}; the partner hears it left`, async () => {
      const r = await pairedRoom(server);
      const [sa, sb] = [
        await TestSocket.open(server, r.roomA),
        await TestSocket.open(server, r.roomB),
      ];
      c.flood(sa, r.a.username);
      // 1006 is what a client reports when the connection ended without a close frame, so the
      // socket was cut and not closed politely.
      assert.equal((await sa.closed).code, 1006);
      assert.deepEqual(JSON.parse(await sb.next()), {
        username: r.a.username,
        message: "disconnected",
      });
    });
  }
});

describe("a socket that stops reading", () => {
  let server: TestServer;
  before(async () => {
    // Frame and byte limits are set out of reach, so that only the 128 KiB cap on unsent output
    // can end a socket here.
    server = await startTestServer({
      wsFramesPerS: 1e6,
      wsBurst: 1e6,
      wsBytesPerS: 1e12,
      wsBytesBurst: 1e12,
      wsSendBufferBytes: 128 * 1024,
    });
  });
  after(() => server.close());

  it("is terminated before its buffer outgrows the cap; the partner hears it left", async () => {
    const r = await pairedRoom(server);
    const [sa, sb] = [
      await TestSocket.open(server, r.roomA),
      await TestSocket.open(server, r.roomB),
    ];
    // b's client stops reading; a keeps talking, reading its own echo.
    const raw = (sb.ws as unknown as { _socket: net.Socket })._socket;
    // Pausing the TCP socket under the WebSocket stops all reading. Once the system's own buffers
    // are full, b's output piles up in the server.
    raw.pause();
    // 15 KiB each, so nine unsent messages (135 KiB) are over the cap. How much the system's
    // buffers take first is not known, so the sending goes on until a hears that b has left.
    const text = "y".repeat(15 * 1024);
    let left = "";
    const ticker = setInterval(() => {
      for (let i = 0; i < 3; i++) sa.chat(r.a.username, text);
    }, 5);
    try {
      // Passes over a's own echoes, which have to be read anyway, or a would become a slow reader
      // too.
      while (!left.includes("disconnected")) left = await sa.next(20_000);
    } finally {
      // Also runs when a read fails; a ticker left running would go on sending and keep the
      // process alive.
      clearInterval(ticker);
    }
    assert.deepEqual(JSON.parse(left), { username: r.b.username, message: "disconnected" });
    raw.destroy();
  });
});

describe("per-address socket caps", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ wsPerAddress: 2, wsUpgradesPerMin: 5 });
  });
  after(() => server.close());

  it("refuses a socket over the open cap and upgrades over the minute's cap with 429", async () => {
    const origin = `wss://${PUBLIC_HOST}`;
    const r = await pairedRoom(server);
    const open = [await TestSocket.open(server, r.roomA), await TestSocket.open(server, r.roomB)];
    const other = await pairedRoom(server);
    // Both allowed sockets are open, so a third is refused. The refusal comes before the room's
    // place is claimed: the same name opens further down.
    assert.equal(await TestSocket.refusal(server, `/ws/chat/${other.roomA}/`, origin), 429);
    await open[0]?.close();
    // Four attempts so far this minute: one more is allowed, then none.
    const allowed = await TestSocket.open(server, other.roomA);
    assert.equal(await TestSocket.refusal(server, `/ws/chat/${other.roomB}/`, origin), 429);
    await allowed.close();
    await open[1]?.close();
  });
});

describe("proxies", () => {
  const cases: [string, string | undefined, boolean][] = [
    ["no setting", undefined, true],
    ["a hop count", "1", true],
    ["an address list", "127.0.0.1, ::1", true],
    ["a CIDR range", "10.0.0.0/8", true],
    ["trust everything", "true", false],
    ["not an address", "proxy.example", false],
  ];
  for (const [name, value, valid] of cases) {
    it(`ZELVRA_TRUST_PROXY with ${name} is ${valid ? "taken" : "refused"}`, () => {
      // The setting is passed in as an argument, so the process's own environment is left alone;
      // undefined stands for a variable that is not set.
      const read = () => loadConfig({ ZELVRA_TRUST_PROXY: value });
      if (valid) read();
      else assert.throws(read, ConfigError);
    });
  }

  const proxies: [string, TrustProxy][] = [
    ["one hop", { kind: "hops", hops: 1 }],
    ["the proxy's address", { kind: "addresses", addresses: ["127.0.0.1"] }],
  ];
  for (const [name, trustProxy] of proxies) {
    it(`keys the limits by the address the proxy saw, not forged first entries (${name})`, async () => {
      // The test's own connection plays the proxy. The first header entry changes with each
      // request and the last stays 198.51.100.7. Keyed by the last, the fourth request is over the
      // limit of three; keyed by the first, all four would get 201.
      const server = await startTestServer({ trustProxy, authRateLimitPerMin: 3 });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) {
          const res = await call(server, "POST", "/auth/users/", {
            body: { username: `forger${i}`, password: "long enough" },
            headers: { "X-Forwarded-For": `203.0.113.${i}, 198.51.100.7` },
          });
          statuses.push(res.status);
        }
        assert.deepEqual(statuses, [201, 201, 201, 429]);
      } finally {
        await server.close();
      }
    });
  }
});

describe("the data folder", () => {
  it("is private to the service's user, and so is every database file, also when it existed", async () => {
    const dataDir = tempDir();
    // The folder and the database file are made readable by others first, so the service has to
    // tighten what it finds and not only create new files privately. The explicit chmod is needed
    // because the umask can narrow the mode given at creation.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, "zelvra.sqlite3"), "", { mode: 0o644 });
    fs.chmodSync(path.join(dataDir, "zelvra.sqlite3"), 0o644);
    const server = await startTestServer({ dataDir });
    try {
      // A write makes SQLite create its side files, so that their modes are checked as well.
      await createAccount(server, { gender: "FEMALE", age: 20, about: "" });
      // The mask drops the file type bits and keeps the permissions.
      const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
      assert.equal(mode("."), 0o700);
      // Read while the server runs, since SQLite normally removes the write-ahead log when the
      // last connection closes.
      for (const f of fs.readdirSync(dataDir)) assert.equal(mode(f), 0o600, f);
      assert.ok(fs.readdirSync(dataDir).includes("zelvra.sqlite3-wal"));
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
