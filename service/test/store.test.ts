/*
 * Holds the storage layer to one contract, whichever database is beneath. The contract function
 * takes a label and a maker of backends, opens one store for its tests, and is run for SQLite on a
 * temporary file and for PostgreSQL on a database made for the run. The tests share that store and
 * the rows left in it, so they use accounts with random names and pick their own rows out of
 * longer lists. A last suite covers bringing an older SQLite schema up to date.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { PostgresStore } from "../src/store/postgres_store.ts";
import { Database } from "../src/store/sqlite_driver.ts";
import { SqliteStore } from "../src/store/sqlite_store.ts";
import { saveOperator, verifyOperator } from "../src/auth/operators.ts";
import type { Decision, Store, User } from "../src/store/store.ts";
import { startPostgres } from "./engines.ts";
import { tempDir } from "./helpers.ts";

/**
 * What a database must offer to be put through the contract. Whoever opens a store closes it, and
 * does so before dispose takes the database away.
 */
interface Backend {
  /** Opens a store on the backend's database; two stores opened so share it, as processes do. */
  open(): Promise<Store>;
  dispose(): Promise<void>;
}

/**
 * Random names keep the tests from meeting each other's accounts in the store they share.
 */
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
    // The store is closed first, since dispose deletes the SQLite folder or destroys the
    // PostgreSQL engine beneath it.
    after(async () => {
      await store.close();
      await b.dispose();
    });

    it("keeps accounts with unique names and their profiles", async () => {
      const username = name();
      const created = await store.createUser(username, "hash", 1_766_000_000_123);
      assert.ok(created !== undefined);
      // The whole record is compared, so a field that is undefined instead of null fails. The
      // creation time needs more than 32 bits, which also shows that milliseconds survive storage.
      assert.deepEqual(created, {
        id: created.id,
        username,
        passwordHash: "hash",
        gender: null,
        age: null,
        about: null,
        language: null,
        isBlocked: false,
        isHeld: false,
        createdAt: 1_766_000_000_123,
      });
      // A taken name gives undefined and no error, and the first account keeps its hash and time,
      // as the next comparison shows.
      assert.equal(await store.createUser(username, "other", 1), undefined);
      assert.deepEqual(await store.userByName(username), created);
      assert.deepEqual(await store.userById(created.id), created);
      assert.equal(await store.userByName(name()), undefined);
      // 2_000_000_000 still fits a signed 32-bit integer (at most 2_147_483_647), so this tests a
      // missing row and not a number out of range.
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
      // Which creation wins is open. A store that looked the name up and inserted it in a separate
      // step could find it free several times, and then create it twice or throw.
      assert.equal(results.filter((u) => u !== undefined).length, 1);
    });

    it("checks refresh tokens by owner and lifetime, and revokes and prunes them", async () => {
      const u = await store.createUser(name(), "h", 0);
      const other = await store.createUser(name(), "h", 0);
      assert.ok(u !== undefined && other !== undefined);
      await store.recordRefreshToken("live", u.id, 2000);
      await store.recordRefreshToken("old", u.id, 1000);
      // Columns: token, user asked about, time, expected answer. The moment of expiry is already
      // too late: "live" runs to 2000 and is valid at 1500 but not at 2000, and "old" runs to 1000
      // and is valid at 999.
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
      // At least 1, because expired tokens of other tests may go in the same prune. "old" is then
      // asked about at time 0, long before its expiry, so only its removal can explain the false.
      assert.ok((await store.pruneExpiredRefreshTokens(1000)) >= 1);
      assert.equal(await store.isRefreshTokenValid("old", u.id, 0), false);
      await store.revokeRefreshTokens(u.id);
      assert.equal(await store.isRefreshTokenValid("live", u.id, 1500), false);
    });

    /** Report input where everything counts: paired at any time, no daily cap reached. */
    const open = {
      pairedSince: 0,
      reportsSince: 0,
      reportsCap: 100,
      underage: false,
      holdsEndAfterDismissals: 3,
    };
    const decide = (username: string, action: Decision, now = 1) =>
      store.decide({ username, action, operator: "tester", note: null }, now);
    // Creates the accounts at once and rules out the undefined that a taken name would give, so
    // callers get plain users, in the order of the calls.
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
      // A report counts only if its reporter was paired with the reported account, so the contacts
      // must exist before the first report.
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
        held: false,
      });
      const outcomes = await Promise.all(reporters.slice(1).map((r) => report(r.id, "spam")));
      // One reporter is counted already, so the four at once must see 2, 3, 4 and 5 in some order;
      // a number seen twice would mean an update was lost. Only the report that reaches 5 answers
      // that the account is blocked.
      assert.deepEqual(outcomes.map((o) => o.reporters).sort(), [2, 3, 4, 5]);
      assert.equal(outcomes.filter((o) => o.isBlocked).length, 1);
      assert.equal((await store.userById(reported.id))?.isBlocked, true);
    });

    it("counts a report only from a reporter paired in the window and not blocked; caps a day's", async () => {
      const [target, stranger, longAgo, recent, blockedOne] = await accounts(5);
      assert.ok(target && stranger && longAgo && recent && blockedOne);
      // The window below starts at 500, so the meeting at 100 is too old and those at 1000 are
      // inside. `recent` is named second here and still counts later on: a pairing holds for both
      // sides.
      await store.recordContact(longAgo.username, target.username, "paired", 100);
      await store.recordContact(target.username, recent.username, "paired", 1000);
      await store.recordContact(blockedOne.username, target.username, "paired", 1000);
      await decide(blockedOne.username, "block");
      // With a threshold of 1 a single counting report blocks, so isBlocked shows at once if one
      // of the first three was counted by mistake.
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
            underage: false,
            holdsEndAfterDismissals: 3,
          },
          2000,
        );
      for (const from of [stranger, longAgo, blockedOne]) {
        // Recorded and counting are separate answers: these reports are stored, yet add no
        // reporter towards the threshold.
        assert.deepEqual(await report(from.id), {
          recorded: true,
          counts: false,
          reporters: 0,
          isBlocked: false,
          held: false,
        });
      }
      // The day's cap: `recent` has filed nothing yet, `stranger` one report.
      assert.equal((await report(stranger.id, 1)).recorded, false);
      // The cap is per reporter and includes reports that do not count: the stranger's stored one
      // uses up a cap of 1, while `recent` still has room, and its report alone reaches the
      // threshold.
      assert.deepEqual(await report(recent.id, 1), {
        recorded: true,
        counts: true,
        reporters: 1,
        isBlocked: true,
        held: false,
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
      // From 500 on, the meeting at 100 with metLongAgo is out. The one with met also began at
      // 100, but the parting at 900 renewed it, so it is in; a store that kept only the time of
      // pairing would miss it.
      const avoid = await store.partnersToAvoid(me.username, 500);
      assert.deepEqual(avoid.reported.sort(), [reportedByMe.username, reportedMe.username].sort());
      assert.deepEqual(avoid.recent, [met.username]);
      // The prune removes the contact with metLongAgo for good: even a question that reaches back
      // to 0 now names only met.
      assert.ok((await store.pruneContacts(500)) >= 1);
      assert.deepEqual((await store.partnersToAvoid(me.username, 0)).recent, [met.username]);
    });

    it("answers each of many lookups and pairings made at once on its own", async () => {
      const [a, b, c, d, e] = await accounts(5);
      assert.ok(a && b && c && d && e);
      // The same pair twice at once (the later meeting counts), and a pair with an unknown name.
      await Promise.all([
        store.recordContact(a.username, b.username, "paired", 100),
        store.recordContact(b.username, a.username, "paired", 200),
        store.recordContact(c.username, d.username, "paired", 300),
        store.recordContact(e.username, "nobody-by-this-name", "paired", 300),
      ]);
      // Who asks, since when, and who must be named. The later meeting of a and b, at 200, is the
      // one that stands: it is found from 150 and from exactly 200, but not from 250.
      const asked: [string, number, string[]][] = [
        [a.username, 150, [b.username]],
        [a.username, 250, []],
        [b.username, 200, [a.username]],
        [c.username, 0, [d.username]],
        [e.username, 0, []],
        ["nobody-by-this-name", 0, []],
      ];
      const answers = await Promise.all(
        asked.map(([who, since]) => store.partnersToAvoid(who, since)),
      );
      answers.forEach((avoid, i) =>
        assert.deepEqual(avoid, { reported: [], recent: asked[i]?.[2] }),
      );
      // The unknown id stands in the middle, so a store that fetched the ids together and dropped
      // missing rows would put c's account in its place.
      const users = await Promise.all([a.id, 2_000_000_000, c.id].map((id) => store.userById(id)));
      assert.deepEqual(
        users.map((u) => u?.username),
        [a.username, undefined, c.username],
      );
    });

    it("lists blocked accounts with their counting reports; an operator's unblock clears them", async () => {
      const [bad, r1, r2, byHand] = await accounts(4);
      assert.ok(bad && r1 && r2 && byHand);
      const input = { reason: "Spam", message: "text", blockAfter: 2, ...open };
      for (const r of [r1, r2]) {
        await store.recordContact(r.username, bad.username, "paired", 1);
        // The reports come at 5 and 6, and the second one reaches the threshold of 2, so this
        // account is blocked by reports and the other by an operator.
        await store.report({ ...input, reporterId: r.id, reportedId: bad.id }, r === r1 ? 5 : 6);
      }
      const byHandBlock = await decide(byHand.username, "block");
      assert.equal(byHandBlock?.changed, true);
      assert.equal(byHandBlock.reportsCleared, 0);
      // Other tests leave blocked accounts in the same store, so only the two of this test are
      // compared.
      const listed = (await store.blockedAccounts()).filter((a) =>
        [bad.username, byHand.username].includes(a.username),
      );
      const report = (reporter: string, at: number) => ({
        reporter,
        reason: "Spam",
        message: "text",
        at,
      });
      // The order of the accounts is not part of the contract, so the reported one is sorted to
      // the front; the order of its reports, oldest first, is checked as it comes.
      assert.deepEqual(
        listed.sort((x, y) =>
          x.username === bad.username ? -1 : y.username === bad.username ? 1 : 0,
        ),
        [
          { username: bad.username, reports: [report(r1.username, 5), report(r2.username, 6)] },
          { username: byHand.username, reports: [] },
        ],
      );
      const unblocked = await decide(bad.username, "unblock");
      // The unblock clears both reports. Repeating it is no error but changes and clears nothing,
      // whereas a name without an account gives undefined.
      assert.deepEqual([unblocked?.changed, unblocked?.reportsCleared], [true, 2]);
      const again1 = await decide(bad.username, "unblock");
      assert.deepEqual([again1?.changed, again1?.reportsCleared], [false, 0]);
      assert.equal(await decide(name(), "block"), undefined);
      // It takes new reports to block it again.
      const again = await store.report({ ...input, reporterId: r1.id, reportedId: bad.id }, 7);
      // The old pairing still lets the report count, but as the first of the two needed. Had the
      // cleared reports stayed, the account would be blocked again here.
      assert.deepEqual(again, {
        recorded: true,
        counts: true,
        reporters: 1,
        isBlocked: false,
        held: false,
      });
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
      // The first call says that an account was deleted, the second that there was none left to
      // delete.
      assert.equal(await store.deleteUser(c.id), true);
      assert.equal(await store.deleteUser(c.id), false);
      assert.equal(await store.userById(c.id), undefined);
      // The token ran until 10 and is asked about at 0, so it can be invalid only because it went
      // with the account.
      assert.equal(await store.isRefreshTokenValid(`t-${c.id}`, c.id, 0), false);
      // c's report about b2 still stands for one reporter: a second one blocks b2.
      const outcome = await store.report({ ...input, reporterId: a.id, reportedId: b2.id }, 2);
      assert.deepEqual(outcome, {
        recorded: true,
        counts: true,
        reporters: 2,
        isBlocked: true,
        held: false,
      });
    });

    /** A counting report of `to` by `from` (paired just before) at `at`. */
    const reportAt = async (from: User, to: User, at: number, reason = "Spam", text = "t") => {
      // The pairing one millisecond earlier makes the report count. Only the reason "Underage
      // user" sets the underage flag, and a threshold of 10 keeps the few reporters of these tests
      // from blocking anyone.
      await store.recordContact(from.username, to.username, "paired", at - 1);
      return store.report(
        {
          ...open,
          reporterId: from.id,
          reportedId: to.id,
          reason,
          message: text,
          blockAfter: 10,
          underage: reason === "Underage user",
        },
        at,
      );
    };
    // The queue spans the whole store, so one account's items are picked out by name; the high
    // limit keeps them from being cut off.
    const itemsOf = async (account: User) =>
      (await store.reviewQueue("all", 100_000)).items.filter((i) => i.account === account.username);

    it("opens an item for each counting report: underage first, then oldest; counts and oldest age", async () => {
      const [x, y, r1, r2, r3, stranger] = await accounts(6);
      assert.ok(x && y && r1 && r2 && r3 && stranger);
      // These times lie far beyond the present clock, so items left by other tests are older and
      // the new ones come last in the oldest-first order.
      const base = 5_000_000_000_000 + Math.floor(Math.random() * 1e9);
      const before = await store.reviewQueue("open", 100_000);
      await reportAt(r1, x, base + 30);
      await reportAt(r2, y, base + 10, "Scamming", "send money");
      await reportAt(r3, x, base + 40, "Underage user", "I am 15");
      // A repeat while the item is open updates it; a report that does not count opens nothing.
      await reportAt(r1, x, base + 50, "Insulting", "idiot");
      await store.report(
        {
          ...open,
          reporterId: stranger.id,
          reportedId: x.id,
          reason: "Spam",
          message: null,
          blockAfter: 10,
          pairedSince: Number.MAX_SAFE_INTEGER,
        },
        base + 60,
      );
      const after = await store.reviewQueue("open", 100_000);
      // The totals include items of other tests, so the difference is checked. Five reports open
      // three items: r1's repeat updates its first one, and the stranger's opens none.
      assert.equal(after.open - before.open, 3);
      assert.equal(after.underage - before.underage, 1);
      const mine = after.items.filter((i) => [x.username, y.username].includes(i.account));
      // The underage item leads although it was filed after y's. Then y's, from base + 10,
      // precedes r1's, which now carries the reason and text of the repeat.
      assert.deepEqual(
        mine.map((i) => [i.account, i.reporter, i.reason, i.text, i.underage]),
        [
          [x.username, r3.username, "Underage user", "I am 15", true],
          [y.username, r2.username, "Scamming", "send money", false],
          [x.username, r1.username, "Insulting", "idiot", false],
        ],
      );
      // otherItems counts the account's further items: x has two, so each shows 1, and y's only
      // one shows 0. x is held because of the underage report, and both of its items say so.
      assert.deepEqual(
        mine.map((i) => [i.otherItems, i.closedAt, i.accountDeleted, i.accountHeld]),
        [
          [1, null, false, true],
          [0, null, false, false],
          [1, null, false, true],
        ],
      );
      // Underage items come before every other open item; the rest oldest first.
      const firstOther = after.items.findIndex((i) => !i.underage);
      assert.ok(after.items.slice(firstOther).every((i) => !i.underage));
      const ats = after.items.slice(firstOther).map((i) => i.at);
      assert.deepEqual(
        ats,
        [...ats].sort((a, b) => a - b),
      );
      // Not exactly base + 10, because an earlier test may have left an older item open.
      assert.ok(after.oldestOpenAt !== null && after.oldestOpenAt <= base + 10);
      assert.deepEqual(
        (await store.reviewQueue("underage", 100_000)).items.filter((i) => i.account === x.username)
          .length,
        1,
      );
      // The second argument limits the items returned, even when more are open.
      assert.equal((await store.reviewQueue("open", 1)).items.length, 1);
    });

    it("holds an account on a counting underage report, unless the reporter had three dismissed", async () => {
      const [liar, ...targets] = await accounts(6);
      assert.ok(liar);
      const heldFlags: boolean[] = [];
      for (const target of targets) {
        const outcome = await reportAt(liar, target, 1000, "Underage user");
        heldFlags.push(outcome.held);
        assert.equal((await store.userById(target.id))?.isHeld, outcome.held);
        assert.equal((await store.userById(target.id))?.isBlocked, false);
        if (outcome.held) await decide(target.username, "dismiss");
      }
      // The first three targets are held and each hold is dismissed. At the fourth report the liar
      // has three dismissals, the limit set in `open`, so no hold follows; the fifth goes the same
      // way.
      assert.deepEqual(heldFlags, [true, true, true, false, false]);
      // Its underage reports still reach the queue.
      assert.equal((await itemsOf(targets[4] as User)).length, 1);
    });

    it("records decisions with who, what, when and why, closing the account's open items", async () => {
      const [target, r1, r2] = await accounts(3);
      assert.ok(target && r1 && r2);
      await reportAt(r1, target, 100, "Underage user");
      await reportAt(r2, target, 200, "Spam");
      // The underage report has already put the account on hold. The release lifts that and closes
      // both items, so later steps find none to close. A block takes the place of a hold, and the
      // repeated block and the last dismissal change nothing.
      const steps: [Decision, boolean, boolean, boolean, number][] = [
        // action, changed, blocked after, held after, items closed
        ["release", true, false, false, 2],
        ["hold", true, false, true, 0],
        ["block", true, true, false, 0],
        ["block", false, true, false, 0],
        ["unblock", true, false, false, 0],
        ["dismiss", false, false, false, 0],
      ];
      // Raised before each decision, this gives the six steps the times 1001 to 1006, which the
      // checks below count on.
      let at = 1000;
      for (const [action, changed, blocked, held, closed] of steps) {
        const outcome = await store.decide(
          { username: target.username, action, operator: "op", note: `${action} because` },
          ++at,
        );
        assert.ok(outcome !== undefined);
        assert.deepEqual(
          [outcome.changed, outcome.itemsClosed, outcome.accountDeleted],
          [changed, closed, false],
          action,
        );
        const user = await store.userById(target.id);
        assert.deepEqual([user?.isBlocked, user?.isHeld], [blocked, held], action);
      }
      const review = await store.accountReview(target.username);
      assert.ok(review !== undefined);
      // Actions come newest first, hence the reversed steps. All six are listed, including the two
      // that changed nothing.
      assert.deepEqual(
        review.actions.map((a) => [a.action, a.operator, a.note, a.at]),
        steps.map(([action], i) => [action, "op", `${action} because`, 1001 + i]).reverse(),
      );
      // Here the newer report leads, without precedence for underage ones: Spam came at 200, the
      // other at 100. Both keep the release as their outcome, whatever was decided later.
      assert.deepEqual(
        review.items.map((i) => [i.reason, i.outcome, i.closedAt]),
        [
          ["Spam", "release", 1001],
          ["Underage user", "release", 1001],
        ],
      );
      // The start time is included and the order is oldest first: the unblock ran at 1005 and the
      // dismissal at 1006.
      assert.deepEqual(
        (await store.actionsSince(1005))
          .filter((a) => a.account === target.username)
          .map((a) => a.action),
        ["unblock", "dismiss"],
      );
      assert.equal(await store.accountReview(name()), undefined);
    });

    it("keeps the open items about a deleted account until acted on, and at most the retention", async () => {
      const [gone, alsoGone, r1, r2] = await accounts(4);
      assert.ok(gone && alsoGone && r1 && r2);
      await reportAt(r1, gone, 100, "Underage user", "evidence");
      await reportAt(r2, gone, 200);
      await store.decide(
        { username: gone.username, action: "dismiss", operator: "op", note: null },
        300,
      );
      // The dismissal at 300 closed the first two items, so this second report by r2 opens a new
      // one instead of updating the old.
      await reportAt(r2, gone, 400, "Insulting");
      await reportAt(r1, alsoGone, 150);
      await store.deleteUser(gone.id);
      await store.deleteUser(alsoGone.id);
      // The closed items went with the account; the open one stays, marked.
      const left = await itemsOf(gone);
      assert.deepEqual(
        left.map((i) => [i.reason, i.accountDeleted, i.about, i.closedAt]),
        [["Insulting", true, null, null]],
      );
      const review = await store.accountReview(gone.username);
      assert.deepEqual([review?.accountDeleted, review?.items.length], [true, 1]);
      // Acting on it closes and then forgets it; the other one runs out with the retention.
      const outcome = await store.decide(
        { username: gone.username, action: "block", operator: "op", note: null },
        500,
      );
      assert.deepEqual([outcome?.accountDeleted, outcome?.itemsClosed], [true, 1]);
      // Age alone would keep both items, as 120 lies before the times of either. The one about
      // `gone` goes because it is closed and its account is deleted; the other, from 150, is still
      // open.
      assert.ok((await store.pruneReviews(120)) >= 1);
      assert.deepEqual(await itemsOf(gone), []);
      assert.equal((await itemsOf(alsoGone)).length, 1);
      // One past the item's time of 150 is enough: an open item about a deleted account runs out
      // too.
      await store.pruneReviews(151);
      assert.deepEqual(await itemsOf(alsoGone), []);
      // The reporter's own account is unaffected by the reported one's deletion.
      assert.ok((await store.userById(r1.id)) !== undefined);
    });

    it("opens one item of the service's own per kind while one is open, with the newest text", async () => {
      const [u] = await accounts(1);
      assert.ok(u);
      // True means that a new item was opened. False comes for a repeat of the same kind, which
      // only swaps the text, and also for a name without an account, where nothing is opened.
      assert.equal(await store.raiseFlag(u.username, "contact_in_about", "t.me/a", 10), true);
      assert.equal(await store.raiseFlag(u.username, "contact_in_about", "t.me/b", 11), false);
      assert.equal(await store.raiseFlag(u.username, "repeated_opening", "hi", 12), true);
      assert.equal(await store.raiseFlag(name(), "repeated_opening", "hi", 12), false);
      // Sorting compares the rows as joined text, so the kind decides the order. A null reporter
      // marks an item raised by the service itself.
      assert.deepEqual(
        (await itemsOf(u)).map((i) => [i.kind, i.reason, i.text, i.reporter]).sort(),
        [
          ["contact_in_about", "contact details in about", "t.me/b", null],
          ["repeated_opening", "same opening message in many rooms", "hi", null],
        ],
      );
      await store.decide(
        { username: u.username, action: "dismiss", operator: "op", note: null },
        20,
      );
      // The dismissal closed the earlier item, so the same kind may open a new one.
      assert.equal(await store.raiseFlag(u.username, "contact_in_about", "t.me/c", 30), true);
    });

    it("records at most the day's cap of one reporter's simultaneous reports", async () => {
      const [reporter, ...targets] = await accounts(41);
      assert.ok(reporter);
      const outcomes = await Promise.all(
        targets.map((t) =>
          store.report(
            {
              ...open,
              reportsCap: 20,
              reporterId: reporter.id,
              reportedId: t.id,
              reason: null,
              message: null,
              blockAfter: 3,
            },
            1,
          ),
        ),
      );
      // Forty reports arrive at once against a cap of 20, and a store that checked the cap apart
      // from writing could let more through. None of the pairs ever met, so reports that do not
      // count use up the cap as well.
      assert.equal(outcomes.filter((o) => o.recorded).length, 20);
    });

    it("keeps operators apart from accounts, with hashed passwords that can be reset", async () => {
      const op = `op-${name().slice(0, 8)}`;
      assert.equal(await saveOperator(store, op, "correct horse battery"), "created");
      const stored = await store.operatorByName(op);
      // The prefix shows that a scrypt hash is stored in place of the password.
      assert.ok(stored !== undefined && stored.passwordHash.startsWith("scrypt$"));
      assert.equal((await verifyOperator(store, op, "correct horse battery"))?.name, op);
      assert.equal(await verifyOperator(store, op, "wrong horse battery"), undefined);
      assert.equal(await verifyOperator(store, name(), "correct horse battery"), undefined);
      // The same call creates an operator or, if the name exists, sets a new password. The old one
      // stops working at once and the id stays the same.
      assert.equal(await saveOperator(store, op, "another long password"), "reset");
      assert.equal(await verifyOperator(store, op, "correct horse battery"), undefined);
      assert.equal((await verifyOperator(store, op, "another long password"))?.id, stored.id);
      assert.equal(await store.userByName(op), undefined);
      // A name with a space or a password that is too short is refused with a RangeError, also
      // when the operator already exists.
      await assert.rejects(saveOperator(store, "bad name!", "long enough password"), RangeError);
      await assert.rejects(saveOperator(store, op, "short"), RangeError);
    });

    it("shares what it keeps with another store on the same database", async () => {
      // The second store can know the account and the token only from the database, so anything
      // the first kept merely in memory would be missed here.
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
    // Each call makes a new store on the same file, which is how two of them come to share their
    // data.
    open: async () => new SqliteStore(file),
    dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
});

describe("the SQLite store's schema", () => {
  it("brings a database of an older schema up to date, the refresh-token prune on an index", async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, "zelvra.sqlite3");
      // A database as the service made it before the expiry index: three migrations applied.
      await new SqliteStore(file).close();
      const db = new Database(file);
      // The index and the version go back together: with only the index dropped, the file would
      // still claim to be up to date and the next open would have no reason to create it again.
      db.exec("DROP INDEX refresh_tokens_expiry; PRAGMA user_version = 3;");
      db.close();

      const store = new SqliteStore(file);
      const u = await store.createUser(name(), "hash", 1);
      assert.ok(u !== undefined);
      await store.recordRefreshToken("old", u.id, 10);
      // Exactly 1 here, where the contract asks for at least 1: this file belongs to the test
      // alone and holds a single token.
      assert.equal(await store.pruneExpiredRefreshTokens(20), 1);
      assert.equal(await store.isRefreshTokenValid("old", u.id, 5), false);
      await store.close();

      const check = new Database(file, { readonly: true });
      // EXPLAIN QUERY PLAN describes the delete without running it, so a read-only connection will
      // do and the bound 0 does not matter.
      const plan = check
        .prepare("EXPLAIN QUERY PLAN DELETE FROM refresh_tokens WHERE expires_at <= ?")
        .all(0) as { detail: string }[];
      check.close();
      // A scan of the whole table would name no index. SQLite may add the word COVERING, so both
      // forms are accepted.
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
  // The database is made once, outside open, so that all stores opened here join the same one;
  // made inside, each store would get its own and the sharing test would fail.
  const url = await engine.createDatabase();
  return { open: () => PostgresStore.open(url), dispose: () => engine.destroy() };
});
