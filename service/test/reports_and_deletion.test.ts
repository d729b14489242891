/*
 * Drives a running server over HTTP and chat sockets to check what reports and deletions do to the
 * accounts on both sides. A report counts toward a block only if the two accounts were paired
 * before, so most cases first call `meet`, then `report`, and read the outcome through
 * `isBlocked`, status codes or the store. All cases share one server and its queue, so they work
 * with fresh accounts, and the checks on the waiting count need the queue to be empty when they
 * begin.
 */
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
import type { Decision } from "../src/store/store.ts";

/**
 * Builds a decision for `decisions.decide`, which blocks an account directly, without any reports
 * being needed.
 */
const byOperator = (username: string, action: Decision) => ({
  username,
  action,
  operator: "tester",
  note: null,
});

const someone: Profile = { gender: "MALE", age: 30, about: "hello" };

/** Pairs the two (`a` waiting) and closes their room again. */
async function meet(server: TestServer, a: Account, b: Account): Promise<void> {
  const r = await pairedRoom(server, { a, b });
  // Both places are opened before either socket closes, so the room ends on both sides here and
  // leaves neither account in a chat when the next pairing starts.
  const [sa, sb] = [await TestSocket.open(server, r.roomA), await TestSocket.open(server, r.roomB)];
  await Promise.all([sa.close(), sb.close()]);
}

describe("reports and deletion", () => {
  let server: TestServer;
  before(async () => {
    // The cases count on these numbers: two counted reports leave an account open and the third
    // blocks it, and the seventh report by one account in a day is refused.
    server = await startTestServer({ blockAfter: 3, reportsPerDay: 6 });
  });
  after(() => server.close());

  // Reads the flag with the account's own token, which works after a block too, since a blocked
  // account can still read itself.
  const isBlocked = async (account: Account) =>
    (
      (await call(server, "GET", "/auth/users/me/", { token: account.access })).json as {
        is_blocked: boolean;
      }
    ).is_blocked;

  // `extra` adds a reason and a message to the body; without it only the target is named. The
  // answer is returned unchecked, so a case that cares about the status has to assert it.
  const report = (by: Account, target: Account, extra: Record<string, string> = {}) =>
    call(server, "POST", "/user/block", {
      token: by.access,
      body: { username: target.username, ...extra },
    });

  it("blocks only on reports from distinct accounts it paired with the reported one, not blocked themselves", async () => {
    const target = await createAccount(server, someone);
    const three = () => Promise.all([1, 2, 3].map(() => createAccount(server, someone)));
    // Each group is as large as `blockAfter`, so the throwaways or the blocked ones would block
    // the target by themselves if their reports counted.
    const [throwaways, blockedOnes, paired] = [await three(), await three(), await three()];
    // The target takes part in every one of these pairings, so they run one after another.
    for (const r of [...blockedOnes, ...paired]) await meet(server, r, target);
    // The operator's blocks come after the meetings, because a blocked account is refused a
    // partner.
    for (const r of blockedOnes)
      await server.service.decisions.decide(byOperator(r.username, "block"));

    // Never paired, or blocked: answered as the client expects, but nothing counts.
    for (const r of [...throwaways, ...blockedOnes]) {
      assert.equal((await report(r, target, { reason: "Spam", message: "x" })).status, 200);
    }
    // One reporter counts once, however often it reports.
    for (let i = 0; i < 3; i++) await report(paired[0] as Account, target);
    // Two different reporters count by now, the first of them once for its three reports: 2 of 3,
    // so the target is still open.
    await report(paired[1] as Account, target);
    assert.equal(await isBlocked(target), false);

    // The third blocks it, and ends the room it is in: the partner hears it left.
    const friend = await createAccount(server, someone);
    const room = await pairedRoom(server, { a: friend, b: target });
    const [sf, st] = [
      await TestSocket.open(server, room.roomA),
      await TestSocket.open(server, room.roomB),
    ];
    await report(paired[2] as Account, target);
    assert.equal(await isBlocked(target), true);
    // 1000 is a normal close, so the blocked account's socket is ended with a close frame rather
    // than cut off, which would show as 1006.
    assert.equal((await st.closed).code, 1000);
    assert.deepEqual(JSON.parse(await sf.next()), {
      username: target.username,
      message: "disconnected",
    });
    await sf.close();

    // Blocked: cannot be paired, can still read its account and delete itself.
    assert.equal((await askForPartner(server, target)).status, 403);
    // The refused request must not leave the blocked account in the queue, where others could
    // still be matched with it.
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
    for (const r of reporters) await meet(server, r, target);
    // Not awaited, because the answer comes only when the wait ends; the reports have to arrive
    // while this request is still open.
    const waiting = askForPartner(server, target, {
      gender: "FEMALE",
      min_age: 18,
      max_age: 99,
      language: "en",
    });
    // Without this the block could land before the request is queued, and the answer would be the
    // 403 for blocked accounts instead of the 404 of a wait that was ended.
    await waitUntil(async () => (await server.service.matcher.waitingCount()) === 1);
    for (const r of reporters) await report(r, target);
    assert.equal((await waiting).status, 404);
  });

  it("never pairs two accounts again once one reported the other", async () => {
    const [a, b] = await Promise.all([1, 2].map(() => createAccount(server, someone)));
    // Elements taken from a mapped array may be undefined to the type checker; this narrows both
    // for the calls below.
    if (!a || !b) throw new Error("accounts missing");
    await meet(server, a, b);
    await report(b, a, { reason: "Spam", message: "x" });
    const first = askForPartner(server, a);
    // With a known to be in the queue before b asks, the two 404s show that the pair was passed
    // over, not that the requests missed each other.
    await waitUntil(async () => (await server.service.matcher.waitingCount()) === 1);
    const [ra, rb] = await Promise.all([first, askForPartner(server, b)]);
    assert.deepEqual([ra.status, rb.status], [404, 404]);
  });

  it("stores at most 1,000 characters of a reported text, and a day's reports up to the cap", async () => {
    const [r, t] = await Promise.all([1, 2].map(() => createAccount(server, someone)));
    if (!r || !t) throw new Error("accounts missing");
    await meet(server, r, t);
    // Each emoji is one code point but two UTF-16 units, so this string has a `length` of 3,000.
    // The expected 1,000 emoji prove the cut goes by code points; a cut at `length` 1,000 would
    // keep 500.
    const long = "👋".repeat(1500);
    assert.equal((await report(r, t, { reason: "Spam", message: long })).status, 200);
    // One report is too few to block, and the stored text is read back from the list of blocked
    // accounts, so the operator puts the account there.
    await server.service.decisions.decide(byOperator(t.username, "block"));
    const [listed] = (await server.service.store.blockedAccounts()).filter(
      (x) => x.username === t.username,
    );
    assert.equal(listed?.reports[0]?.message, "👋".repeat(1000));

    const strangers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => createAccount(server, someone)),
    );
    const statuses = [];
    // Sent in turn so the order of the answers is fixed. The report on t was the first of the day,
    // so five of these are numbers two to six and the last is the seventh. Reports on accounts
    // never met use up the cap as well.
    for (const s of strangers) statuses.push((await report(r, s)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  it("refuses reports of oneself and of unknown users", async () => {
    const a = await createAccount(server, someone);
    assert.equal((await report(a, a)).status, 400);
    // `report` sends only the target's name, so a copy of a with a random name is enough for an
    // unknown user.
    const ghost = { ...a, username: crypto.randomUUID() };
    assert.equal((await report(a, ghost)).status, 404);
  });

  it("deletes the caller's account, its tokens and its sockets, and nobody else's", async () => {
    const { a, b, roomA, roomB } = await pairedRoom(server);
    const sa = await TestSocket.open(server, roomA);
    const sb = await TestSocket.open(server, roomB);
    sa.chat(a.username, "hi");
    sb.chat(b.username, "hi");
    // A chat message also goes back to its sender, so each socket has two to read. Reading them
    // here makes the next message on `sb` the one about a's leaving.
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
    // The token says who is calling; naming another account in the body is refused and does not
    // delete it.
    assert.equal(notMine.status, 403);

    const res = await call(server, "POST", "/user/delete", {
      token: a.access,
      body: { username: a.username },
    });
    assert.equal(res.status, 200);
    assert.equal(res.contentType, "application/json");
    assert.equal(JSON.parse(await sb.next()).message, "disconnected");

    // The access token, the refresh token and the password are tried in turn, as each is a
    // separate way into the account.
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
    // Two more reporters plus a's earlier report make the three needed. Had a's report gone with
    // its account, b would stand at two and stay open.
    const others = await Promise.all([1, 2].map(() => createAccount(server, someone)));
    for (const o of others) {
      await meet(server, o, b);
      await report(o, b);
    }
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
    // Tokens belong to the deleted account, not to its name, so taking the name again does not
    // bring the old one back to life.
    assert.equal((await call(server, "GET", "/auth/users/me/", { token: a.access })).status, 401);
  });
});
