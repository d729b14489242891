/*
 * Checks that a change to an account made through one service process takes effect at the next
 * request on another. The table of cases drives the tests: `change` acts through `two`, and `then`
 * checks what `one` answers. Before that, each test reads the account once through `one`, since
 * without that first read `one` would hold nothing that could go stale.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ANYONE,
  askForPartner,
  call,
  createAccount,
  startTwoOnRedis,
  type Account,
  type ServicePair,
  type TestServer,
} from "./helpers.ts";

/**
 * Each process keeps the accounts it has seen, so that a token's check needs no database round
 * trip; a change made through another process must be seen by the very next request here.
 */
describe("an account changed through one process, at the next request on the other", () => {
  let pair: ServicePair;
  let one: TestServer;
  let two: TestServer;
  before(async () => {
    pair = await startTwoOnRedis();
    ({ one, two } = pair);
  });
  after(() => pair.close());

  // Calls the decision service of `two` directly, with no HTTP request in between.
  const decide = (username: string, action: "block" | "hold" | "release" | "unblock") =>
    two.service.decisions.decide({ username, action, operator: "test", note: null });
  const me = (a: Account) => call(one, "GET", "/auth/users/me/", { token: a.access });

  const cases: {
    name: string;
    change: (a: Account) => Promise<unknown>;
    then: (a: Account) => Promise<void>;
  }[] = [
    {
      name: "a profile update shows",
      change: (a) =>
        call(two, "PUT", "/auth/users/me/", {
          token: a.access,
          body: {
            username: a.username,
            password: a.password,
            gender: "MALE",
            age: 41,
            about: "new",
          },
        }),
      then: async (a) => assert.equal(((await me(a)).json as { age: number }).age, 41),
    },
    {
      name: "a deletion ends the token",
      change: (a) =>
        call(two, "POST", "/user/delete", { token: a.access, body: { username: a.username } }),
      then: async (a) => assert.equal((await me(a)).status, 401),
    },
    {
      name: "an operator's block refuses its search",
      change: (a) => decide(a.username, "block"),
      then: async (a) => {
        assert.equal(((await me(a)).json as { is_blocked: boolean }).is_blocked, true);
        assert.equal((await askForPartner(one, a)).status, 403);
      },
    },
    {
      name: "an unblock after a block lets it search again",
      change: async (a) => {
        await decide(a.username, "block");
        // This search makes sure `one` has seen the block, so the 404 below comes from the unblock
        // and not from a block it never noticed.
        assert.equal((await askForPartner(one, a)).status, 403);
        await decide(a.username, "unblock");
      },
      // 404 means the search was let in and found no partner; a blocked account gets 403.
      then: async (a) => assert.equal((await askForPartner(one, a)).status, 404),
    },
    {
      name: "a hold keeps it out of pairing, a release lets it back",
      change: (a) => decide(a.username, "hold"),
      then: async (a) => {
        const other = await createAccount(one, { gender: "MALE", age: 30, about: "" });
        // Not awaited yet, so that the two searches can overlap. With the account held neither may
        // find the other, and both end in 404.
        const waiting = askForPartner(one, a, { ...ANYONE, language: "xq" });
        assert.equal((await askForPartner(one, other, { ...ANYONE, language: "xq" })).status, 404);
        assert.equal((await waiting).status, 404);
        await decide(a.username, "release");
        // A new language keeps this search apart from the earlier ones. It starts before its
        // partner exists and waits for it, and 200 on both sides shows that they were paired.
        const again = askForPartner(one, a, { ...ANYONE, language: "xr" });
        const other2 = await createAccount(one, { gender: "MALE", age: 30, about: "" });
        assert.equal((await askForPartner(one, other2, { ...ANYONE, language: "xr" })).status, 200);
        assert.equal((await again).status, 200);
      },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const a = await createAccount(one, { gender: "FEMALE", age: 30, about: "" });
      assert.equal((await me(a)).status, 200); // known to `one` from now on
      await c.change(a);
      await c.then(a);
    });
  }
});
