/*
 * Checks that requests are counted across service processes that use one Redis. The first two
 * suites send requests through a pair of services and judge by the status codes; the last drives
 * the rate store directly over two connections, to see the counts themselves.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import { sharedRateStore } from "../src/limits/shared_rate_store.ts";
import { openRedis } from "../src/shared/redis.ts";
import { startRedis } from "./engines.ts";
import { call, startTwoOnRedis, type ServicePair } from "./helpers.ts";

describe("rate limits shared through Redis", () => {
  let pair: ServicePair;
  before(async () => {
    pair = await startTwoOnRedis({ authRateLimitPerMin: 4 });
  });
  after(() => pair.close());

  it("counts one address's account creations on every service together", async () => {
    const statuses: number[] = [];
    // Each service gets three requests, under the limit of 4, so separate counters would answer
    // 201 six times; a shared one refuses the fifth and sixth.
    for (const server of [pair.one, pair.two, pair.one, pair.two, pair.one, pair.two]) {
      // Fresh credentials each time keep a clash of names from being the reason for a refusal.
      const creds = { username: crypto.randomUUID(), password: crypto.randomUUID() };
      statuses.push((await call(server, "POST", "/auth/users/", { body: creds })).status);
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 429, 429]);
  });
});

describe("the request limit shared through Redis", () => {
  let pair: ServicePair;
  before(async () => {
    pair = await startTwoOnRedis({ rateLimitPerMin: 10 });
  });
  after(() => pair.close());

  it("counts each of a crowd arriving at once on every service together, once", async () => {
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        call(i % 2 === 0 ? pair.one : pair.two, "GET", "/auth/users/me/"),
      ),
    );
    // 16 requests against a limit of 10 leave 6 refused. With a count per service each would see 8
    // and refuse none; requests counted twice would push the number above 6.
    const limited = answers.filter((a) => a.status === 429).length;
    assert.equal(limited, 6);
    // Later requests of the same minute are limited too, on either service.
    assert.equal((await call(pair.one, "GET", "/auth/users/me/")).status, 429);
  });
});

describe("the request counters in Redis", () => {
  it("gives every hit of a turn its own count, shared by every process", async () => {
    const engine = await startRedis();
    const connections = await Promise.all([openRedis(engine.url), openRedis(engine.url)]);
    try {
      const [one, two] = connections.map((redis) => {
        const Store = sharedRateStore(redis, "count:");
        return new Store({});
      }) as [FastifyRateLimitStore, FastifyRateLimitStore];
      const hit = (store: FastifyRateLimitStore, key: string) =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) =>
          store.incr(key, (err, count) => (err === null && count ? resolve(count) : reject(err))),
        );
      // All asked for in one turn, as a crowd of requests is.
      const hits = Array.from({ length: 6 }, () => [
        hit(one, "a"),
        hit(two, "a"),
        hit(one.child({ routeInfo: { method: "POST", url: "/x" } } as never), "a"),
      ]);
      // Flattening keeps the order one, two, child, so the index modulo 3 tells which store a
      // count came from.
      const counts = await Promise.all(hits.flat());
      const of = (column: number) =>
        counts.filter((_, i) => i % 3 === column).map((c) => c.current);
      // Sorted, because it is open which store's hit is counted first; together they must give 1
      // to 12 without a gap or a repeat.
      assert.deepEqual(
        [...of(0), ...of(1)].sort((x, y) => x - y),
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      );
      assert.deepEqual(of(2), [1, 2, 3, 4, 5, 6], "a route's own counter");
      assert.ok(counts.every((c) => c.ttl > 0 && c.ttl <= 60_000));
    } finally {
      for (const redis of connections) redis.disconnect();
      await engine.destroy();
    }
  });
});
