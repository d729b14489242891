/*
 * Takes PostgreSQL or Redis away from two running services and brings it back, checking what is
 * refused, what goes on and what survives. Both services share the same engines and secret, so a
 * chat can have one socket on each. A background writer keeps creating accounts through an outage;
 * the tests watch its two lists to know when to move on, then log in with every account it was
 * told exists. Each test restarts the engine it stopped, since the next one uses the same servers.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";
import pg from "pg";
import { freePort, startPostgres, startRedis, type Engine } from "./engines.ts";
import {
  askForPartner,
  call,
  createAccount,
  TestSocket,
  pairedRoom,
  startTestServer,
  waitUntil,
  type Answer,
  type TestServer,
} from "./helpers.ts";

/** Longer than any answer may take while an engine is down: no request may hang. */
const NO_HANG_MS = 5000;

/**
 * Creates accounts one after another until stopped, keeping every one answered 201. Every other
 * answer must be a 503 with a reason.
 */
function keepCreating(server: TestServer) {
  // Both lists are handed out as they are and grow while the loop runs, so callers can poll their
  // lengths. They are final only once `stop` has resolved.
  const acknowledged: { username: string; password: string }[] = [];
  const refused: Answer[] = [];
  let stop = false;
  // Starts at once and is not awaited here. A call that takes longer than `NO_HANG_MS` is aborted
  // and rejects this promise, so a hanging request fails the test that awaits `stop`.
  const loop = (async () => {
    while (!stop) {
      const creds = { username: crypto.randomUUID(), password: crypto.randomUUID() };
      const answer = await call(server, "POST", "/auth/users/", {
        body: creds,
        signal: AbortSignal.timeout(NO_HANG_MS),
      });
      // Credentials are kept only after a 201, so an account whose answer was lost or refused is
      // never expected to exist later.
      if (answer.status === 201) acknowledged.push(creds);
      else refused.push(answer);
    }
  })();
  return {
    acknowledged,
    refused,
    stop: async () => {
      // The flag is read between requests, so the one in flight still finishes and is sorted into
      // its list before `stop` resolves.
      stop = true;
      await loop;
    },
  };
}

describe("when PostgreSQL or Redis goes away and comes back", () => {
  let postgres: Engine;
  let redis: Engine;
  let server: TestServer;
  /** A second service on the same engines, as another process would be. */
  let second: TestServer;
  before(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    const shared = {
      databaseUrl: postgres.url,
      redisUrl: redis.url,
      jwtSecret: crypto.randomBytes(32).toString("base64url"),
      presenceS: 1,
    };
    [server, second] = await Promise.all([startTestServer(shared), startTestServer(shared)]);
  });
  after(async () => {
    // The services close first, while their engines are still up.
    await Promise.all([server.close(), second.close()]);
    await Promise.all([postgres.destroy(), redis.destroy()]);
  });

  it("fails to start without Redis or on a taken port, and leaves no database connection open", async () => {
    const connections = async () => {
      // This client is itself a connection to the database, so it is included in the count,
      // equally before and after.
      const client = new pg.Client(postgres.url);
      await client.connect();
      const { rows } = await client.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database()",
      );
      await client.end();
      return rows[0]?.n ?? 0;
    };
    const shared = { databaseUrl: postgres.url, redisUrl: redis.url };
    const before = await connections();
    // Nothing listens on a port that was just found free, so this start has a working database but
    // no Redis. The next one has both engines and fails on the port that `server` holds.
    await assert.rejects(
      startTestServer({ ...shared, redisUrl: `redis://127.0.0.1:${await freePort()}` }),
      /redis/i,
    );
    await assert.rejects(startTestServer({ ...shared, port: server.port }), /EADDRINUSE/);
    // Not an equality, because the running services' own pools may shrink in the meantime; only a
    // rise would point to connections left by the failed starts.
    assert.ok((await connections()) <= before, "the failed starts' pools are closed");
  });

  it("answers 503 at once without the database, recovers, and keeps every acknowledged account", async () => {
    const signedIn = await createAccount(server, { gender: "MALE", age: 30, about: "x" });
    const writer = keepCreating(server);
    // Makes sure some accounts were acknowledged before the outage, so the logins at the end
    // really test that they survived it.
    await waitUntil(() => writer.acknowledged.length >= 5);
    await postgres.stop();
    const during = await call(server, "GET", "/auth/users/me/", { token: signedIn.access });
    assert.equal(during.status, 503);
    assert.match((during.json as { detail: string }).detail, /database/);
    // Lets the writer collect refusals while the database is still down; without them the check of
    // each refusal could pass on an empty list.
    await waitUntil(() => writer.refused.length >= 3);
    await postgres.start();
    // Read after the restart, so the wait needs five new accounts: with 7 acknowledged here, it
    // ends at 12.
    const before = writer.acknowledged.length;
    await waitUntil(() => writer.acknowledged.length >= before + 5, 10_000);
    await writer.stop();

    for (const answer of writer.refused) {
      assert.equal(answer.status, 503, answer.text);
      assert.equal(typeof (answer.json as { detail?: unknown }).detail, "string");
    }
    for (const creds of writer.acknowledged) {
      const login = await call(server, "POST", "/auth/jwt/create", { body: creds });
      assert.equal(login.status, 200, creds.username);
    }
  });

  it("goes on with accounts and open chats without Redis, answers searches 503, and pairs again once it is back", async () => {
    const a = await createAccount(server, { gender: "MALE", age: 30, about: "a" });
    // A chat whose two sockets sit on the two services, open through the outage.
    const room = await pairedRoom(server);
    // One socket on each service, so every frame between the two has to cross from one service to
    // the other.
    const sa = await TestSocket.open(server, room.roomA);
    const sb = await TestSocket.open(second, room.roomB);
    const writer = keepCreating(server);
    await redis.stop();
    const search = await askForPartner(server, a);
    assert.equal(search.status, 503);
    assert.match((search.json as { detail: string }).detail, /Redis/);
    // A deletion is stored in the database and answered as done.
    const leaving = await createAccount(server);
    const deleted = await call(server, "POST", "/user/delete", {
      token: leaving.access,
      body: { username: leaving.username },
    });
    assert.equal(deleted.status, 200);
    // Redis is still down here, so these five further accounts are created without it.
    const before = writer.acknowledged.length;
    await waitUntil(() => writer.acknowledged.length >= before + 5, 10_000);
    await redis.start();
    await writer.stop();
    assert.deepEqual(writer.refused, [], "accounts need no Redis");

    // Pairing may fail for a while after the restart, so a failed attempt counts as not yet and is
    // tried again until the time is up.
    await waitUntil(async () => {
      try {
        await pairedRoom(server);
        return true;
      } catch {
        return false;
      }
    }, 10_000);
    for (const creds of writer.acknowledged) {
      const login = await call(server, "POST", "/auth/jwt/create", { body: creds });
      assert.equal(login.status, 200, creds.username);
    }

    // Nobody was taken for gone, and frames cross between the services again.
    await waitUntil(async () => {
      // Sent anew at each poll, since a frame sent before the services are connected again may
      // never arrive. Several "back?" frames can therefore be queued by the time one is seen.
      sa.chat(room.a.username, "back?");
      try {
        return (await sb.next(300)).includes("back?");
      } catch {
        return false;
      }
    }, 10_000);
    // Empties the queue of `a`, which would hold a "disconnected" notice if the outage had been
    // taken for the partner leaving.
    while (sa.pending > 0) assert.doesNotMatch(await sa.next(), /disconnected/);
    sb.chat(room.b.username, "yes");
    for (const s of [sa, sb]) {
      // Leftover "back?" frames may still come before the answer, so they are skipped; any other
      // frame must be the "yes".
      let frame = await s.next();
      while (frame.includes("back?")) frame = await s.next();
      assert.equal(frame, JSON.stringify({ username: room.b.username, message: "yes" }));
    }
  });
});
