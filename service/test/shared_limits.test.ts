import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, startTwoOnRedis, type ServicePair } from "./helpers.ts";

describe("rate limits shared through Redis", () => {
  let pair: ServicePair;
  before(async () => {
    pair = await startTwoOnRedis({ authRateLimitPerMin: 4 });
  });
  after(() => pair.close());

  it("counts one address's account creations on every service together", async () => {
    const statuses: number[] = [];
    for (const server of [pair.one, pair.two, pair.one, pair.two, pair.one, pair.two]) {
      const creds = { username: crypto.randomUUID(), password: crypto.randomUUID() };
      statuses.push((await call(server, "POST", "/auth/users/", { body: creds })).status);
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 429, 429]);
  });
});
