/*
 * Runs one set of cases against two stores of chat rooms, one in memory and one in Redis, so that
 * both keep the same rules. Creating a room gives each of its two users a secret name; claiming a
 * name opens that user's place for a chat process and tells the state of the partner's place. A
 * room is forgotten when both places are over or when nobody opens it in time. "p1", "p2" and the
 * like stand for chat processes.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Redis } from "ioredis";
import { RedisRooms } from "../src/relay/redis_rooms.ts";
import { MemoryRooms, meetingPointOf, type Claim, type Rooms } from "../src/relay/rooms.ts";
import { openRedis } from "../src/shared/redis.ts";
import { startRedis, type Engine } from "./engines.ts";
import { waitUntil } from "./helpers.ts";

/**
 * Short enough for the last case to wait it out. The other cases have to claim their rooms within
 * it, or the names are already unknown.
 */
const OPEN_TIMEOUT_MS = 300;

/**
 * A claim gives an object, or a string with the reason for refusal. Failing here shows that
 * reason, instead of a confusing error on a missing field later.
 */
function claimed(result: Claim | string): Claim {
  assert.equal(typeof result, "object", `refused: ${String(result)}`);
  return result as Claim;
}

/** What the rooms must do, in one process's memory or shared in Redis. */
function roomsContract(
  label: string,
  make: () => Promise<{ rooms: Rooms; dispose(): Promise<void> }>,
) {
  describe(`rooms in ${label}`, () => {
    let rooms: Rooms;
    let dispose: () => Promise<void>;
    before(async () => {
      // Assigns to the outer variables, so the store, and with it the Redis engine, starts only
      // when the group runs.
      ({ rooms, dispose } = await make());
    });
    // Wrapped in a function because `dispose` has no value yet when this line runs.
    after(() => dispose());

    it("gives each user an own name, claimed once, and says where the partner stands", async () => {
      // The names come in the order of the users, so ann holds index 0 and bob index 1.
      const [na, nb] = await rooms.create("ann", "bob");
      assert.notEqual(na, nb);
      assert.ok(na.length >= 22 && nb.length >= 22, "at least 128 random bits each");
      assert.equal(await rooms.claim("no-such-name", "p1"), "unknown room");

      const a = claimed(await rooms.claim(na, "p1"));
      assert.deepEqual(
        { index: a.index, users: a.users, own: a.own, partner: a.partner },
        {
          index: 0,
          users: ["ann", "bob"],
          own: { kind: "open", process: "p1" },
          partner: { kind: "free" },
        },
      );
      // The deadline is a point in time in milliseconds. It counts from the room's creation, so it
      // can be at most the full time-out ahead; the lower bound leaves a second for a slow run.
      assert.ok(
        a.openDeadline > Date.now() - 1000 && a.openDeadline <= Date.now() + OPEN_TIMEOUT_MS,
      );
      assert.equal(await rooms.claim(na, "p2"), "place taken");

      const b = claimed(await rooms.claim(nb, "p2"));
      // Two different names lead to one room, and b's claim tells that its partner is held by p1,
      // which is how one process finds the other.
      assert.equal(b.room, a.room);
      assert.deepEqual([b.index, b.partner], [1, { kind: "open", process: "p1" }]);

      // A closed place is never opened again; once both are over the room is forgotten.
      await rooms.end(a.room, 0);
      assert.equal(await rooms.claim(na, "p1"), "unknown room");
      await rooms.end(b.room, 1);
      assert.equal(await rooms.claim(nb, "p2"), "unknown room");
    });

    it("makes the rooms of a crowd of pairings at once, each whole and its own, with one meeting point", async () => {
      const pairs = Array.from({ length: 100 }, (_, i) => [`a${i}`, `b${i}`] as const);
      const names = await Promise.all(pairs.map(([u1, u2]) => rooms.create(u1, u2)));
      const seen = new Set<string>();
      const points = new Set<number>();
      for (const [i, [n0, n1]] of names.entries()) {
        const [a, b] = [claimed(await rooms.claim(n0, "p1")), claimed(await rooms.claim(n1, "p2"))];
        assert.deepEqual([a.users, a.index, b.room, b.index], [pairs[i], 0, a.room, 1]);
        seen.add(a.room);
        // The meeting point is worked out from a name alone, without asking the store, so either
        // partner's name has to give the same one.
        assert.equal(meetingPointOf(n0), meetingPointOf(n1));
        // Among 100 draws from 4,096 about one pair is expected to coincide, so asking for more
        // than 80 different points leaves ample room for chance.
        points.add(meetingPointOf(n0));
      }
      assert.equal(seen.size, pairs.length);
      // Drawn from 4,096: rooms spread over the chat processes.
      assert.ok(points.size > 80, `${points.size} meeting points`);
    });

    it("lets a late socket in to hear that its partner is gone", async () => {
      const [na, nb] = await rooms.create("ann", "bob");
      const a = claimed(await rooms.claim(na, "p1"));
      // b's place is still free, so the room stays although a is over, and b can still claim it.
      await rooms.end(a.room, 0);
      const b = claimed(await rooms.claim(nb, "p2"));
      assert.deepEqual(b.partner, { kind: "gone" });

      // A place given up before its socket came: the socket learns that it is over.
      const [nc, nd] = await rooms.create("cat", "dan");
      const c = claimed(await rooms.claim(nc, "p1"));
      // The call returns the state it found, not the one it leaves: an open place stays as it is,
      // a free one is given up and reported as free, and a second call finds it gone.
      assert.deepEqual(
        await rooms.giveUpIfFree(c.room, 0),
        { kind: "open", process: "p1" },
        "an open place is not given up",
      );
      assert.deepEqual(await rooms.giveUpIfFree(c.room, 1), { kind: "free" });
      assert.deepEqual(await rooms.giveUpIfFree(c.room, 1), { kind: "gone" });
      // The claim succeeds even though the place is gone, so the caller gets the room's state to
      // pass on and not just a refusal.
      const d = claimed(await rooms.claim(nd, "p2"));
      assert.deepEqual([d.own, d.partner], [{ kind: "gone" }, { kind: "open", process: "p1" }]);
    });

    it("finds a closed account's places gone in rooms made before it closed", async () => {
      const [na, nb] = await rooms.create("eve", "fay");
      // Closing goes by user name and reaches rooms that already exist, without either of their
      // names having been claimed.
      await rooms.closeUser("eve");
      const b = claimed(await rooms.claim(nb, "p2"));
      assert.deepEqual([b.own, b.partner], [{ kind: "open", process: "p2" }, { kind: "gone" }]);
      const a = claimed(await rooms.claim(na, "p1"));
      assert.deepEqual(a.own, { kind: "gone" });
    });

    it("gives one place to one of many sockets claiming it at once", async () => {
      const [na] = await rooms.create("ann", "bob");
      // All six claims are started before any is answered, so looking at the place and taking it
      // must be one step; otherwise several could find it free.
      const results = await Promise.all(
        Array.from({ length: 6 }, (_, i) => rooms.claim(na, `p${i}`)),
      );
      assert.equal(results.filter((r) => typeof r === "object").length, 1);
    });

    it("forgets a room that nobody opens in time", async () => {
      // Compared with the size at the start, as earlier cases may leave rooms behind. This
      // `before` hides the imported hook inside the case.
      const before = await rooms.size();
      const [na] = await rooms.create("ann", "bob");
      assert.equal(await rooms.size(), before + 1);
      // Nothing touches the room in the meantime, so it has to expire by itself; the limit is ten
      // times the time-out.
      await waitUntil(async () => (await rooms.size()) === before, 3000);
      assert.equal(await rooms.claim(na, "p1"), "unknown room");
    });
  });
}

roomsContract("memory", async () => ({
  rooms: new MemoryRooms(OPEN_TIMEOUT_MS),
  // The memory store holds no connection, so there is nothing to release.
  dispose: async () => undefined,
}));

roomsContract("Redis", async () => {
  const engine: Engine = await startRedis();
  const redis: Redis = await openRedis(engine.url);
  return {
    rooms: new RedisRooms(redis, OPEN_TIMEOUT_MS),
    // The client disconnects first; otherwise it would try to reconnect to an engine that is gone
    // and could keep the process running.
    dispose: async () => {
      redis.disconnect();
      await engine.destroy();
    },
  };
});
