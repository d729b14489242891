import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Redis } from "ioredis";
import { RedisWaitingTable } from "../src/matching/redis_waiting_table.ts";
import {
  MemoryWaitingTable,
  NO_MAX_AGE,
  type WaitingEntry,
  type WaitingTable,
} from "../src/matching/waiting_table.ts";
import { RedisPresence } from "../src/shared/presence.ts";
import { openRedis } from "../src/shared/redis.ts";
import { startRedis, type Engine } from "./engines.ts";

let counter = 0;
/** A waiting request of a new user: a 30-year-old man of any taste, speaking English. */
function entry(change: Partial<WaitingEntry> = {}): WaitingEntry {
  counter++;
  return {
    ticket: `t${counter}`,
    username: `u${counter}`,
    gender: "MALE",
    age: 30,
    wantedGender: "ANY",
    minAge: 18,
    maxAge: NO_MAX_AGE,
    language: "en",
    ...change,
  };
}

const NOBODY: ReadonlySet<string> = new Set();

/** What a waiting table must do, in one process's memory or shared in Redis. */
function waitingTableContract(
  label: string,
  make: () => Promise<{
    table: WaitingTable;
    dispose(): Promise<void>;
    /** What the table still keeps filed for waiters of a language (where it can tell). */
    filed?(language: string): Promise<string[]>;
  }>,
) {
  describe(`the waiting table in ${label}`, () => {
    let table: WaitingTable;
    let dispose: () => Promise<void>;
    let filed: ((language: string) => Promise<string[]>) | undefined;
    before(async () => {
      ({ table, dispose, filed } = await make());
    });
    after(() => dispose());

    it("pairs an arrival with the longest-waiting compatible entry only", async () => {
      const lang = `l${counter}`;
      // None of these suits another, so all wait.
      const waiting = [
        entry({ language: lang, gender: "FEMALE", wantedGender: "FEMALE", minAge: 60 }),
        entry({ language: lang, age: 50, maxAge: 25 }), // too old for the arrival, finds it too old
        entry({ language: lang, minAge: 40 }), // finds the arrival too young
        entry({ language: `${lang}x` }), // another language
        entry({ language: lang, gender: "FEMALE" }), // the first that suits the arrival
        entry({ language: lang, gender: "FEMALE", wantedGender: "MALE" }), // suits it too, later
      ];
      for (const w of waiting) assert.equal(await table.takeOrAdd(w, NOBODY), undefined);
      const arrival = entry({ language: lang, maxAge: 45 });
      assert.deepEqual(await table.takeOrAdd(arrival, NOBODY), waiting[4]);
      assert.deepEqual(await table.takeOrAdd(entry({ language: lang }), NOBODY), waiting[5]);
      // The rest still wait; the later arrival that found nobody waits too.
      assert.equal(await table.remove(arrival.username), false);
    });

    it("keeps one entry per user, removes by ticket, and skips whom it is told to", async () => {
      const lang = `l${counter}`;
      const first = entry({ language: lang });
      await table.takeOrAdd(first, NOBODY);
      const newer = { ...first, ticket: `${first.ticket}-again` };
      assert.equal(await table.takeOrAdd(newer, NOBODY), undefined, "never paired with itself");
      assert.equal(await table.remove(first.username, first.ticket), false, "an old ticket");

      const other = entry({ language: lang });
      assert.equal(await table.takeOrAdd(other, new Set([first.username])), undefined);
      // Looking again with the skip lifted pairs the two, and neither waits any longer.
      assert.deepEqual(await table.retry(other, NOBODY), newer);
      assert.equal(await table.remove(other.username), false);
      assert.equal(await table.retry(other, NOBODY), undefined, "no longer waiting");
      // Past a crowd of skipped users of one age, the first who is not skipped.
      const crowd = Array.from({ length: 40 }, () =>
        entry({ language: lang, gender: "FEMALE", wantedGender: "MALE" }),
      );
      for (const w of crowd) await table.takeOrAdd(w, NOBODY);
      const skipped = new Set(crowd.slice(0, 37).map((w) => w.username));
      assert.deepEqual(await table.takeOrAdd(entry({ language: lang }), skipped), crowd[37]);
      for (const w of crowd) await table.remove(w.username);
      const sizeBefore = await table.size();
      const lone = entry({ language: lang });
      await table.takeOrAdd(lone, NOBODY);
      assert.equal(await table.size(), sizeBefore + 1);
      assert.equal(await table.remove(lone.username, lone.ticket), true);
    });

    it("takes what the plain rule takes, for crowds of random ages, ranges and genders", async () => {
      // The rule, read directly: the longest-waiting entry that fits both ways.
      const fits = (w: WaitingEntry, e: WaitingEntry) =>
        w.language === e.language &&
        (e.wantedGender === "ANY" || e.wantedGender === w.gender) &&
        (w.wantedGender === "ANY" || w.wantedGender === e.gender) &&
        e.age >= w.minAge &&
        e.age <= w.maxAge &&
        w.age >= e.minAge &&
        w.age <= e.maxAge;
      let seed = 7;
      const rand = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      const genders = ["MALE", "FEMALE"] as const;
      const lang = `l${counter}`;
      const waiting: WaitingEntry[] = [];
      for (let arrived = 0; arrived < 600;) {
        // Up to 24 arrivals at once, each skipping some of those who wait: they are handled in
        // the order they came, as if one by one.
        const crowd = Array.from({ length: 1 + rand(24) }, () => {
          const minAge = rand(3) === 0 ? 0 : 18 + rand(90);
          const e = entry({
            language: `${lang}${rand(2)}`,
            gender: genders[rand(2)],
            wantedGender: rand(3) === 0 ? "ANY" : genders[rand(2)],
            age: 18 + rand(103),
            minAge,
            maxAge: rand(4) === 0 ? NO_MAX_AGE : minAge + rand(40) - 5,
          });
          const skip = new Set(waiting.filter(() => rand(3) === 0).map((w) => w.username));
          return { e, skip };
        });
        const partners = await Promise.all(crowd.map(({ e, skip }) => table.takeOrAdd(e, skip)));
        crowd.forEach(({ e, skip }, k) => {
          const expected = waiting.find((w) => fits(w, e) && !skip.has(w.username));
          assert.deepEqual(partners[k], expected, `arrival ${arrived + k}`);
          if (expected === undefined) waiting.push(e);
          else waiting.splice(waiting.indexOf(expected), 1);
        });
        arrived += crowd.length;
      }
      for (const w of waiting) assert.equal(await table.remove(w.username, w.ticket), true);
      // Nothing is left behind once everyone has gone, which later arrivals would have to read.
      if (filed !== undefined) assert.deepEqual(await filed(lang), []);
    });

    it("hands no waiter to two arrivals when many come at once", async () => {
      const lang = `l${counter}`;
      const all = Array.from({ length: 40 }, () => entry({ language: lang }));
      const partners = await Promise.all(all.map((e) => table.takeOrAdd(e, NOBODY)));
      const paired = partners.filter((p) => p !== undefined).map((p) => p.username);
      const arrivals = all.filter((_, i) => partners[i] !== undefined).map((e) => e.username);
      const everyone = [...paired, ...arrivals];
      assert.equal(new Set(everyone).size, everyone.length, "somebody was paired twice");
      assert.equal(paired.length, 20);
    });
  });
}

waitingTableContract("memory", async () => ({
  table: new MemoryWaitingTable(),
  dispose: async () => undefined,
}));

describe("the waiting table in Redis, over several processes", () => {
  let engine: Engine;
  let redis: Redis;
  before(async () => {
    engine = await startRedis();
    redis = await openRedis(engine.url);
  });
  after(async () => {
    redis.disconnect();
    await engine.destroy();
  });

  waitingTableContract("Redis", async () => {
    const presence = new RedisPresence(redis, "p-main", 5000);
    await presence.beat();
    return {
      table: new RedisWaitingTable(redis, "p-main", 5000),
      dispose: () => presence.close(),
      filed: async (language) => [
        ...(await redis.keys(`zelvra:match:*:${language}*`)),
        ...(await redis.hkeys("zelvra:match:filled")).filter((group) =>
          group.includes(`:${language}`),
        ),
      ],
    };
  });

  it("drops the requests of a process that is no longer alive", async () => {
    const dying = new RedisPresence(redis, "p-dying", 200);
    await dying.beat();
    const table = new RedisWaitingTable(redis, "p-dying", 200);
    const lang = `l${counter}`;
    const waiter = entry({ language: lang });
    await table.takeOrAdd(waiter, NOBODY);
    // Killed: it says nothing more, and its presence runs out.
    await dying.close();
    const survivor = new RedisPresence(redis, "p-alive", 5000);
    await survivor.beat();
    const other = new RedisWaitingTable(redis, "p-alive", 5000);
    assert.equal(await other.takeOrAdd(entry({ language: lang }), NOBODY), undefined);
    assert.equal(await other.remove(waiter.username), false, "the dead process's entry went");
    await survivor.close();
  });
});
