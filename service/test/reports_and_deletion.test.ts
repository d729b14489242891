import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  TestSocket,
  askForPartner,
  call,
  createAccount,
  pairedRoom,
  startTestServer,
  waitUntil,
  type Account,
  type Profile,
  type TestServer,
} from "./helpers.ts";

const someone: Profile = { gender: "MALE", age: 30, about: "hello" };

describe("reports and deletion", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ blockAfter: 3 });
  });
  after(() => server.close());

  const isBlocked = async (account: Account) =>
    (
      (await call(server, "GET", "/auth/users/me/", { token: account.access })).json as {
        is_blocked: boolean;
      }
    ).is_blocked;

  const report = (by: Account, target: Account, extra: Record<string, string> = {}) =>
    call(server, "POST", "/user/block", {
      token: by.access,
      body: { username: target.username, ...extra },
    });

  it("blocks an account once enough distinct users have reported it", async () => {
    const target = await createAccount(server, someone);
    const [r1, r2, r3] = await Promise.all([1, 2, 3].map(() => createAccount(server, someone)));
    if (!r1 || !r2 || !r3) throw new Error("accounts missing");

    // The same reporter again and again counts once, whatever the body.
    assert.equal((await report(r1, target)).status, 200);
    assert.equal((await report(r1, target, { reason: "Spam", message: "buy now" })).status, 200);
    assert.equal(
      (await report(r1, target, { reason: "User About", message: "hello" })).status,
      200,
    );
    assert.equal(
      (await report(r2, target, { reason: "Insulting", message: "user report" })).status,
      200,
    );
    assert.equal(await isBlocked(target), false);

    assert.equal((await report(r3, target)).status, 200);
    assert.equal(await isBlocked(target), true);
    assert.equal(await isBlocked(r1), false);

    // Blocked: cannot be paired, can still read its account and delete itself.
    assert.equal((await askForPartner(server, target)).status, 403);
    assert.equal(await server.service.matcher.waitingCount(), 0);
    const deleted = await call(server, "POST", "/user/delete", {
      token: target.access,
      body: { username: target.username },
    });
    assert.equal(deleted.status, 200);
  });

  it("takes a newly blocked account out of the queue", async () => {
    const target = await createAccount(server, someone);
    const reporters = await Promise.all([1, 2, 3].map(() => createAccount(server, someone)));
    const waiting = askForPartner(server, target, {
      gender: "FEMALE",
      min_age: 18,
      max_age: 99,
      language: "en",
    });
    await waitUntil(async () => (await server.service.matcher.waitingCount()) === 1);
    for (const r of reporters) await report(r, target);
    assert.equal((await waiting).status, 404);
  });

  it("refuses reports of oneself and of unknown users", async () => {
    const a = await createAccount(server, someone);
    assert.equal((await report(a, a)).status, 400);
    const ghost = { ...a, username: crypto.randomUUID() };
    assert.equal((await report(a, ghost)).status, 404);
  });

  it("deletes the caller's account, its tokens and its sockets, and nobody else's", async () => {
    const { a, b, roomA, roomB } = await pairedRoom(server);
    const sa = await TestSocket.open(server, roomA);
    const sb = await TestSocket.open(server, roomB);
    sa.chat(a.username, "hi");
    sb.chat(b.username, "hi");
    for (let i = 0; i < 2; i++) {
      await sa.next();
      await sb.next();
    }
    // a reports b first: b's count must not change when a leaves.
    assert.equal((await report(a, b)).status, 200);

    const notMine = await call(server, "POST", "/user/delete", {
      token: a.access,
      body: { username: b.username },
    });
    assert.equal(notMine.status, 403);

    const res = await call(server, "POST", "/user/delete", {
      token: a.access,
      body: { username: a.username },
    });
    assert.equal(res.status, 200);
    assert.equal(res.contentType, "application/json");
    assert.equal(JSON.parse(await sb.next()).message, "disconnected");

    assert.equal((await call(server, "GET", "/auth/users/me/", { token: a.access })).status, 401);
    assert.equal(
      (await call(server, "POST", "/auth/jwt/refresh", { body: { refresh: a.refresh } })).status,
      401,
    );
    assert.equal(
      (
        await call(server, "POST", "/auth/jwt/create", {
          body: { username: a.username, password: a.password },
        })
      ).status,
      401,
    );
    // A second deletion, as the client may send, finds no account.
    assert.equal(
      (
        await call(server, "POST", "/user/delete", {
          token: a.access,
          body: { username: a.username },
        })
      ).status,
      401,
    );

    // b is untouched: tokens, profile, the report against it.
    assert.equal(
      (await call(server, "POST", "/auth/jwt/refresh", { body: { refresh: b.refresh } })).status,
      200,
    );
    const me = await call(server, "GET", "/auth/users/me/", { token: b.access });
    assert.equal((me.json as { about: string }).about, "b");
    const others = await Promise.all([1, 2].map(() => createAccount(server, someone)));
    for (const o of others) await report(o, b);
    assert.equal(await isBlocked(b), true, "the deleted reporter's report still counts");

    // The name can be taken again, without the old account's data.
    await call(server, "POST", "/auth/users/", {
      body: { username: a.username, password: a.password },
    });
    const login = await call(server, "POST", "/auth/jwt/create", {
      body: { username: a.username, password: a.password },
    });
    const fresh = (login.json as { access: string }).access;
    const again = await call(server, "GET", "/auth/users/me/", { token: fresh });
    assert.equal((again.json as { about: unknown }).about, null);
    assert.equal((await call(server, "GET", "/auth/users/me/", { token: a.access })).status, 401);
  });
});
