import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { PostgresStore } from "../src/store/postgres_store.ts";
import { Database } from "../src/store/sqlite_driver.ts";
import { SqliteStore } from "../src/store/sqlite_store.ts";
import type { Store } from "../src/store/store.ts";
import { startPostgres } from "./engines.ts";
import { tempDir } from "./helpers.ts";

interface Backend {
  /** Opens a store on the backend's database; two stores opened so share it, as processes do. */
  open(): Promise<Store>;
  dispose(): Promise<void>;
}

const name = () => crypto.randomUUID();

/** What every store must do, whichever database is underneath. */
function storeContract(label: string, backend: () => Promise<Backend>): void {
  describe(`the store on ${label}`, () => {
    let b: Backend;
    let store: Store;
    before(async () => {
      b = await backend();
      store = await b.open();
    });
    after(async () => {
      await store.close();
      await b.dispose();
    });

    it("keeps accounts with unique names and their profiles", async () => {
      const username = name();
      const created = await store.createUser(username, "hash", 1_766_000_000_123);
      assert.ok(created !== undefined);
      assert.deepEqual(created, {
        id: created.id,
        username,
        passwordHash: "hash",
        gender: null,
        age: null,
        about: null,
        language: null,
        isBlocked: false,
        createdAt: 1_766_000_000_123,
      });
      assert.equal(await store.createUser(username, "other", 1), undefined);
      assert.deepEqual(await store.userByName(username), created);
      assert.deepEqual(await store.userById(created.id), created);
      assert.equal(await store.userByName(name()), undefined);
      assert.equal(await store.userById(2_000_000_000), undefined);

      const profile = { gender: "FEMALE", age: 41, about: "héllo ✨", language: "ru" } as const;
      await store.updateProfile(created.id, profile);
      // An update without a language keeps the one stored.
      await store.updateProfile(created.id, { ...profile, age: 42, language: undefined });
      assert.deepEqual(await store.userById(created.id), {
        ...created,
        gender: "FEMALE",
        age: 42,
        about: "héllo ✨",
        language: "ru",
      });
    });

    it("gives a name raced for by many creations to exactly one", async () => {
      const username = name();
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) => store.createUser(username, `h${i}`, i)),
      );
      assert.equal(results.filter((u) => u !== undefined).length, 1);
    });

    it("checks refresh tokens by owner and lifetime, and revokes and prunes them", async () => {
      const u = await store.createUser(name(), "h", 0);
      const other = await store.createUser(name(), "h", 0);
      assert.ok(u !== undefined && other !== undefined);
      await store.recordRefreshToken("live", u.id, 2000);
      await store.recordRefreshToken("old", u.id, 1000);
      const cases: [string, number, number, boolean][] = [
        ["live", u.id, 1500, true],
        ["live", other.id, 1500, false],
        ["live", u.id, 2000, false],
        ["old", u.id, 999, true],
        ["unknown", u.id, 0, false],
      ];
      for (const [jti, userId, now, valid] of cases) {
        assert.equal(await store.isRefreshTokenValid(jti, userId, now), valid, `${jti} at ${now}`);
      }
      assert.ok((await store.pruneExpiredRefreshTokens(1000)) >= 1);
      assert.equal(await store.isRefreshTokenValid("old", u.id, 0), false);
      await store.revokeRefreshTokens(u.id);
      assert.equal(await store.isRefreshTokenValid("live", u.id, 1500), false);
    });

    /** Report input where everything counts: paired at any time, no daily cap reached. */
    const open = { pairedSince: 0, reportsSince: 0, reportsCap: 100 };
    const accounts = async (n: number) => {
      const users = await Promise.all(
        Array.from({ length: n }, () => store.createUser(name(), "h", 0)),
      );
      return users.map((u) => {
        assert.ok(u !== undefined);
        return u;
      });
    };

    it("blocks at the threshold of distinct counting reporters, even when they report at once", async () => {
      const [reported, ...reporters] = await accounts(6);
      assert.ok(reported !== undefined);
      for (const r of reporters)
        await store.recordContact(r.username, reported.username, "paired", 10);
      const report = (reporterId: number, reason: string) =>
        store.report(
          { ...open, reporterId, reportedId: reported.id, reason, message: "m", blockAfter: 5 },
          Date.now(),
        );
      // A repeated report replaces the earlier one and adds no reporter.
      await report(reporters[0]?.id ?? 0, "first");
      assert.deepEqual(await report(reporters[0]?.id ?? 0, "again"), {
        recorded: true,
        counts: true,
        reporters: 1,
        isBlocked: false,
      });
      const outcomes = await Promise.all(reporters.slice(1).map((r) => report(r.id, "spam")));
      assert.deepEqual(outcomes.map((o) => o.reporters).sort(), [2, 3, 4, 5]);
      assert.equal(outcomes.filter((o) => o.isBlocked).length, 1);
      assert.equal((await store.userById(reported.id))?.isBlocked, true);
    });

    it("counts a report only from a reporter paired in the window and not blocked; caps a day's", async () => {
      const [target, stranger, longAgo, recent, blockedOne] = await accounts(5);
      assert.ok(target && stranger && longAgo && recent && blockedOne);
      await store.recordContact(longAgo.username, target.username, "paired", 100);
      await store.recordContact(target.username, recent.username, "paired", 1000);
      await store.recordContact(blockedOne.username, target.username, "paired", 1000);
      await store.setBlocked(blockedOne.username, true);
      const report = (from: number, cap = 100) =>
        store.report(
          {
            reporterId: from,
            reportedId: target.id,
            reason: null,
            message: null,
            blockAfter: 1,
            pairedSince: 500,
            reportsSince: 0,
            reportsCap: cap,
          },
          2000,
        );
      for (const from of [stranger, longAgo, blockedOne]) {
        assert.deepEqual(await report(from.id), {
          recorded: true,
          counts: false,
          reporters: 0,
          isBlocked: false,
        });
      }
      // The day's cap: `recent` has filed nothing yet, `stranger` one report.
      assert.equal((await report(stranger.id, 1)).recorded, false);
      assert.deepEqual(await report(recent.id, 1), {
        recorded: true,
        counts: true,
        reporters: 1,
        isBlocked: true,
      });
    });

    it("names whom a user must not meet: reported either way, and recent contacts", async () => {
      const [me, reportedByMe, reportedMe, met, metLongAgo] = await accounts(5);
      assert.ok(me && reportedByMe && reportedMe && met && metLongAgo);
      const input = { reason: null, message: null, blockAfter: 10, ...open };
      await store.report({ ...input, reporterId: me.id, reportedId: reportedByMe.id }, 1);
      await store.report({ ...input, reporterId: reportedMe.id, reportedId: me.id }, 1);
      await store.recordContact(me.username, metLongAgo.username, "paired", 100);
      await store.recordContact(met.username, me.username, "paired", 100);
      await store.recordContact(met.username, me.username, "parted", 900);
      const avoid = await store.partnersToAvoid(me.username, 500);
      assert.deepEqual(avoid.reported.sort(), [reportedByMe.username, reportedMe.username].sort());
      assert.deepEqual(avoid.recent, [met.username]);
      assert.ok((await store.pruneContacts(500)) >= 1);
      assert.deepEqual((await store.partnersToAvoid(me.username, 0)).recent, [met.username]);
    });

    it("lists blocked accounts with their counting reports; an operator's unblock clears them", async () => {
      const [bad, r1, r2, byHand] = await accounts(4);
      assert.ok(bad && r1 && r2 && byHand);
      const input = { reason: "Spam", message: "text", blockAfter: 2, ...open };
      for (const r of [r1, r2]) {
        await store.recordContact(r.username, bad.username, "paired", 1);
        await store.report({ ...input, reporterId: r.id, reportedId: bad.id }, r === r1 ? 5 : 6);
      }
      assert.deepEqual(await store.setBlocked(byHand.username, true), {
        changed: true,
        reportsCleared: 0,
      });
      const listed = (await store.blockedAccounts()).filter((a) =>
        [bad.username, byHand.username].includes(a.username),
      );
      const report = (reporter: string, at: number) => ({
        reporter,
        reason: "Spam",
        message: "text",
        at,
      });
      assert.deepEqual(
        listed.sort((x, y) =>
          x.username === bad.username ? -1 : y.username === bad.username ? 1 : 0,
        ),
        [
          { username: bad.username, reports: [report(r1.username, 5), report(r2.username, 6)] },
          { username: byHand.username, reports: [] },
        ],
      );
      assert.deepEqual(await store.setBlocked(bad.username, false), {
        changed: true,
        reportsCleared: 2,
      });
      assert.deepEqual(await store.setBlocked(bad.username, false), {
        changed: false,
        reportsCleared: 0,
      });
      assert.equal(await store.setBlocked(name(), true), undefined);
      // It takes new reports to block it again.
      const again = await store.report({ ...input, reporterId: r1.id, reportedId: bad.id }, 7);
      assert.deepEqual(again, { recorded: true, counts: true, reporters: 1, isBlocked: false });
    });

    it("deletes an account with its tokens and the reports about it; its own reports count on", async () => {
      const [a, b2, c] = await accounts(3);
      assert.ok(a !== undefined && b2 !== undefined && c !== undefined);
      await store.recordContact(a.username, b2.username, "paired", 1);
      await store.recordContact(c.username, b2.username, "paired", 1);
      await store.recordContact(a.username, c.username, "paired", 1);
      const input = { reason: null, message: null, blockAfter: 2, ...open };
      await store.report({ ...input, reporterId: a.id, reportedId: c.id }, 1);
      await store.report({ ...input, reporterId: c.id, reportedId: b2.id }, 1);
      await store.recordRefreshToken(`t-${c.id}`, c.id, 10);
      assert.equal(await store.deleteUser(c.id), true);
      assert.equal(await store.deleteUser(c.id), false);
      assert.equal(await store.userById(c.id), undefined);
      assert.equal(await store.isRefreshTokenValid(`t-${c.id}`, c.id, 0), false);
      // c's report about b2 still stands for one reporter: a second one blocks b2.
      const outcome = await store.report({ ...input, reporterId: a.id, reportedId: b2.id }, 2);
      assert.deepEqual(outcome, { recorded: true, counts: true, reporters: 2, isBlocked: true });
    });

    it("shares what it keeps with another store on the same database", async () => {
      const second = await b.open();
      try {
        const u = await store.createUser(name(), "h", 5);
        assert.ok(u !== undefined);
        await store.recordRefreshToken(`s-${u.id}`, u.id, 100);
        assert.deepEqual(await second.userByName(u.username), u);
        assert.equal(await second.isRefreshTokenValid(`s-${u.id}`, u.id, 50), true);
      } finally {
        await second.close();
      }
    });
  });
}

storeContract("SQLite", async () => {
  const dir = tempDir();
  const file = path.join(dir, "zelvra.sqlite3");
  return {
    open: async () => new SqliteStore(file),
    dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
});

describe("the SQLite store's schema", () => {
  it("brings a database of an older schema up to date, the refresh-token prune on an index", async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, "zelvra.sqlite3");
      // A database as the service made it before the expiry index: two migrations applied.
      await new SqliteStore(file).close();
      const db = new Database(file);
      db.exec("DROP INDEX refresh_tokens_expiry; PRAGMA user_version = 2;");
      db.close();

      const store = new SqliteStore(file);
      const u = await store.createUser(name(), "hash", 1);
      assert.ok(u !== undefined);
      await store.recordRefreshToken("old", u.id, 10);
      assert.equal(await store.pruneExpiredRefreshTokens(20), 1);
      assert.equal(await store.isRefreshTokenValid("old", u.id, 5), false);
      await store.close();

      const check = new Database(file, { readonly: true });
      const plan = check
        .prepare("EXPLAIN QUERY PLAN DELETE FROM refresh_tokens WHERE expires_at <= ?")
        .all(0) as { detail: string }[];
      check.close();
      assert.match(
        plan.map((row) => row.detail).join("\n"),
        /USING (COVERING )?INDEX refresh_tokens_expiry/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

storeContract("PostgreSQL", async () => {
  const engine = await startPostgres();
  const url = await engine.createDatabase();
  return { open: () => PostgresStore.open(url), dispose: () => engine.destroy() };
});
