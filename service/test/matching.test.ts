/*
 * Runs searches against a live test service over HTTP and checks who is paired with whom, in which
 * order, how long a search is held and what ends it. The usual path is to send a search without
 * awaiting its answer, poll the matcher's waitingCount() until it is queued, and only then send
 * the next one, so the order of arrival is fixed. The cases of the first suite share one server
 * and one queue, so a search left over from one could pair in the next. The cooldown tests start a
 * server each because their waits differ.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Pairing } from "@zelvra/protocol";
import {
  ANYONE,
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
  type Wanted,
} from "./helpers.ts";

/**
 * The ages 30 and 25 are what the bounds below are set against: min_age 26 misses the woman by one
 * year, max_age 29 misses the man by one.
 */
const man30: Profile = { gender: "MALE", age: 30, about: "" };
const woman25: Profile = { gender: "FEMALE", age: 25, about: "" };
/** What the app sends with its default range of 18 to 40. */
const APP_DEFAULT: Wanted = { gender: "ANY", min_age: 18, max_age: 40, language: "en" };

describe("matching", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ matchWaitS: 0.6 });
  });
  after(() => server.close());

  // Polls for an exact count, not a minimum, so it holds only while no other test searches on this
  // server; waitUntil throws after 3 s.
  const waiting = (n: number) =>
    waitUntil(async () => (await server.service.matcher.waitingCount()) === n);

  // Starts a search and returns once it is queued. The pending answer comes back inside an object:
  // returned bare from an async function, the promise would be awaited with it and the caller
  // would sit out the whole search.
  async function waiter(profile: Profile | Account, wanted: Wanted = ANYONE) {
    const account = "access" in profile ? profile : await createAccount(server, profile);
    // Read before the request goes out; afterwards the new search might already be counted and
    // before + 1 would not be reached.
    const before = await server.service.matcher.waitingCount();
    const answer = askForPartner(server, account, wanted);
    await waiting(before + 1);
    return { account, answer };
  }

  describe("pairs exactly the mutually compatible", () => {
    // a searches first and waits, then b arrives. Each side is a profile and a wish, and a pair
    // needs a's wish to fit b's profile as well as the reverse.
    const cases: {
      name: string;
      a: [Profile, Wanted];
      b: [Profile, Wanted];
      pairs: boolean;
    }[] = [
      { name: "both accept anyone", a: [man30, ANYONE], b: [woman25, ANYONE], pairs: true },
      {
        name: "each wants the other's gender and age",
        a: [man30, { gender: "FEMALE", min_age: 25, max_age: 25, language: "de" }],
        b: [woman25, { gender: "MALE", min_age: 30, max_age: 30, language: "de" }],
        pairs: true,
      },
      {
        name: "same gender wanted on both sides",
        a: [man30, { ...ANYONE, gender: "MALE" }],
        b: [
          { ...man30, age: 50 },
          { ...ANYONE, gender: "MALE" },
        ],
        pairs: true,
      },
      {
        name: "the first does not want the second's gender",
        a: [man30, { ...ANYONE, gender: "MALE" }],
        b: [woman25, ANYONE],
        pairs: false,
      },
      {
        name: "the second does not want the first's gender",
        a: [man30, ANYONE],
        b: [woman25, { ...ANYONE, gender: "FEMALE" }],
        pairs: false,
      },
      {
        name: "the second is younger than the first wants",
        a: [man30, { ...ANYONE, min_age: 26 }],
        b: [woman25, ANYONE],
        pairs: false,
      },
      {
        name: "the first is older than the second wants",
        a: [man30, ANYONE],
        b: [woman25, { ...ANYONE, max_age: 29 }],
        pairs: false,
      },
      {
        name: "a max_age of 40 or more has no upper bound (the app's 40+)",
        a: [{ ...man30, age: 60 }, APP_DEFAULT],
        b: [woman25, { ...APP_DEFAULT, max_age: 41 }],
        pairs: true,
      },
      {
        name: "a max_age of 39 is still a bound",
        a: [{ ...man30, age: 60 }, APP_DEFAULT],
        b: [woman25, { ...APP_DEFAULT, max_age: 39 }],
        pairs: false,
      },
      {
        name: "min_age stays a lower bound under 40+",
        a: [
          { ...man30, age: 60 },
          { ...APP_DEFAULT, min_age: 30 },
        ],
        b: [woman25, APP_DEFAULT],
        pairs: false,
      },
      {
        name: "different languages",
        a: [man30, ANYONE],
        b: [woman25, { ...ANYONE, language: "ru" }],
        pairs: false,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const [firstAccount, second] = await Promise.all([
          createAccount(server, c.a[0]),
          createAccount(server, c.b[0]),
        ]);
        const first = await waiter(firstAccount, c.a[1]);
        // The second search is sent while the first is still open. A pair answers both; a mismatch
        // leaves each to run out its own wait.
        const [ra, rb] = await Promise.all([first.answer, askForPartner(server, second, c.b[1])]);
        if (c.pairs) {
          assert.equal(ra.status, 200);
          assert.equal(rb.status, 200);
          // Each user gets its own unguessable name (at least 128 random bits) of the one room.
          const [pa, pb] = [ra.json as Pairing, rb.json as Pairing];
          assert.deepEqual([pa.user1, pa.user2], [first.account.username, second.username]);
          assert.deepEqual([pb.user1, pb.user2], [pa.user1, pa.user2]);
          assert.notEqual(pa.room, pb.room);
          // A base64url character carries 6 bits, so 22 of them hold 132; 21 would hold 126 and
          // fall short of 128.
          for (const p of [pa, pb]) assert.match(p.room, /^[A-Za-z0-9_-]{22,}$/);
        } else {
          assert.equal(ra.status, 404);
          assert.equal(rb.status, 404);
        }
        // Drains the queue before the next case, whose searches mostly use the same language and
        // could meet a leftover.
        await waiting(0);
      });
    }
  });

  it("pairs the longest compatible waiter first", async () => {
    const [a1, a2, a3, seeker, seeker2] = await Promise.all(
      [man30, man30, man30, woman25, woman25].map((p) => createAccount(server, p)),
    );
    if (!a1 || !a2 || !a3 || !seeker || !seeker2) throw new Error("accounts missing");
    // The men never pair with each other: every man but one wants a woman, and that one
    // (waiting longest, under another wanted gender than the next) is not wanted by them.
    const wantsWoman = { ...ANYONE, gender: "FEMALE" } as const;
    // Waits longest but needs a partner of at least 50, and the seekers are 25, so it has to be
    // passed over rather than block those behind it.
    const picky = await waiter(a1, { ...wantsWoman, min_age: 50 });
    const oldest = await waiter(a2, ANYONE);
    const younger = await waiter(a3, wantsWoman);
    const paired = await askForPartner(server, seeker);
    assert.equal(paired.status, 200);
    assert.equal((paired.json as Pairing).user1, oldest.account.username);
    assert.equal((await oldest.answer).status, 200);

    const next = await askForPartner(server, seeker2);
    assert.equal((next.json as Pairing).user1, younger.account.username);
    assert.equal((await picky.answer).status, 404);
  });

  it("holds the request open until a partner comes, and answers 404 when nobody does", async () => {
    const lonely = await createAccount(server, man30);
    const res = await askForPartner(server, lonely);
    assert.equal(res.status, 404);
    assert.equal(res.contentType, "application/json");
    assert.equal(typeof (res.json as { detail: unknown }).detail, "string");
    assert.equal(await server.service.matcher.waitingCount(), 0);

    const [patientAccount, lateAccount] = await Promise.all([
      createAccount(server, man30),
      createAccount(server, woman25),
    ]);
    const patient = await waiter(patientAccount);
    let answered = false;
    // Sets a flag instead of awaiting: an await here would hold the test until the answer came and
    // hide when it did.
    void patient.answer.then(() => (answered = true));
    // 100 ms of the 600 ms wait: long enough to catch an early answer, with time left for the late
    // account to arrive.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(answered, false);
    const late = await askForPartner(server, lateAccount);
    assert.equal(late.status, 200);
    assert.equal((await patient.answer).status, 200);
  });

  it("takes a user out of the queue on the state change, on a newer request and on a hang-up", async () => {
    const [leavingAccount, impatientAccount, gone, seekerA, seekerB] = await Promise.all(
      [man30, man30, man30, woman25, woman25].map((p) => createAccount(server, p)),
    );
    if (!leavingAccount || !impatientAccount || !gone || !seekerA || !seekerB) {
      throw new Error("accounts missing");
    }
    const wantsWoman = { ...ANYONE, gender: "FEMALE" } as const;
    const leaving = await waiter(leavingAccount, wantsWoman);
    const left = await call(server, "GET", "/user/update_user_state", {
      token: leaving.account.access,
    });
    assert.equal(left.status, 200);
    assert.equal((await leaving.answer).status, 404);

    const impatient = await waiter(impatientAccount, wantsWoman);
    // The same account asks again while its first search is open. The older request is answered
    // 404, and the queue holds one entry for the user, not two.
    const again = askForPartner(server, impatient.account, wantsWoman);
    assert.equal((await impatient.answer).status, 404);
    await waiting(1);

    const controller = new AbortController();
    // The catch is attached right away, so the abort turns into the value "aborted" rather than an
    // unhandled rejection.
    const hungUp = fetch(`${server.api}/chat/create`, {
      method: "POST",
      signal: controller.signal,
      headers: {
        "Content-type": "application/json; charset=utf-8",
        Authorization: `Bearer ${gone.access}`,
      },
      body: JSON.stringify({ uuid: crypto.randomUUID(), ...wantsWoman }),
    }).catch(() => "aborted");
    await waiting(2);
    controller.abort();
    assert.equal(await hungUp, "aborted");
    await waiting(1);

    // Only the newer request of the impatient user is left to pair with.
    const seeker = await askForPartner(server, seekerA);
    assert.equal((seeker.json as Pairing).user1, impatient.account.username);
    assert.equal((await again).status, 200);
    const nobody = await askForPartner(server, seekerB);
    assert.equal(nobody.status, 404);
  });

  it("asks for a profile before matching", async () => {
    const noProfile = await createAccount(server);
    const res = await askForPartner(server, noProfile);
    assert.equal(res.status, 409);
    assert.equal(await server.service.matcher.waitingCount(), 0);
  });
});

describe("two accounts that just parted", () => {
  const him: Profile = { gender: "MALE", age: 30, about: "" };
  const her: Profile = { gender: "FEMALE", age: 30, about: "" };
  const wantsWoman: Wanted = { ...ANYONE, gender: "FEMALE" };

  // Pairs the two and ends their room through a's socket alone; b does not connect. The accounts
  // are created here with profiles because pairedRoom adds none to accounts it is given.
  async function partedPair(server: TestServer) {
    const [a, b] = [await createAccount(server, him), await createAccount(server, her)];
    const r = await pairedRoom(server, { a, b });
    await (await TestSocket.open(server, r.roomA)).close();
    return { a, b };
  }

  const waitingIs = (server: TestServer, n: number) =>
    waitUntil(async () => (await server.service.matcher.waitingCount()) === n);

  it("meet someone else first, and each other only when nobody else comes for half the wait", async () => {
    // The cooldown of 600 s outlasts the test, and half of the 1.2 s wait is 0.6 s, the point from
    // which a and b may meet again.
    const server = await startTestServer({ matchWaitS: 1.2, repairCooldownS: 600 });
    try {
      const { a, b } = await partedPair(server);
      const c = await createAccount(server, him);
      // a has waited longest, but b just left a: b meets c.
      const aWaits = askForPartner(server, a, wantsWoman);
      await waitingIs(server, 1);
      const cWaits = askForPartner(server, c, wantsWoman);
      await waitingIs(server, 2);
      const rb = await askForPartner(server, b);
      assert.equal((rb.json as Pairing).user1, c.username);
      assert.equal((await cWaits).status, 200);
      assert.equal((await aWaits).status, 404);

      // Alone with each other: not at once, but before the wait is over.
      const again = askForPartner(server, a, wantsWoman);
      await waitingIs(server, 1);
      let answered = false;
      const bAgain = askForPartner(server, b).then((res) => ((answered = true), res));
      // 300 ms is below the 600 ms half, so b must still be waiting although a fits it.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(answered, false);
      const [ra, rb2] = await Promise.all([again, bAgain]);
      assert.deepEqual([ra.status, rb2.status], [200, 200]);
      const p = rb2.json as Pairing;
      // Sorted because both were waiting when they were paired, so the test does not fix who is
      // user1.
      assert.deepEqual([p.user1, p.user2].sort(), [a.username, b.username].sort());
    } finally {
      await server.close();
    }
  });

  it("meet again at once after the cooldown", async () => {
    // Half of 4 s is 2 s, well above the 1.5 s limit checked at the end, so a pairing held back
    // until then would fail it.
    const server = await startTestServer({ matchWaitS: 4, repairCooldownS: 0.2 });
    try {
      const { a, b } = await partedPair(server);
      await new Promise((r) => setTimeout(r, 300));
      const first = askForPartner(server, a, wantsWoman);
      await waitingIs(server, 1);
      const started = Date.now();
      const rb = await askForPartner(server, b);
      assert.equal(rb.status, 200);
      assert.equal((await first).status, 200);
      assert.ok(Date.now() - started < 1500, "paired on arrival, not after half the wait");
    } finally {
      await server.close();
    }
  });
});

describe("matching requests that wait", () => {
  let server: TestServer;
  before(async () => {
    // The 80 searches come from one loopback address and stay open together, hence the high
    // connectionsPerAddress; 3 s gives them time to be waiting at once.
    server = await startTestServer({ matchWaitS: 3, connectionsPerAddress: 1000 });
  });
  after(() => server.close());

  it("leave their turn of work to others: more of them than are worked on at once still let a request through", async () => {
    // More than a process works on at once; each waits alone in a language of its own.
    const accounts = await Promise.all(
      Array.from({ length: 80 }, () =>
        createAccount(server, { gender: "MALE", age: 30, about: "" }),
      ),
    );
    // The two letters come from i % 26 and i / 26 rounded down: 0 gives langaa, 27 gives langbb,
    // 79 gives langbd. In a shared language these accounts would fit each other and pair.
    const searches = accounts.map((a, i) =>
      askForPartner(server, a, {
        ...ANYONE,
        language: `lang${String.fromCharCode(97 + (i % 26), 97 + Math.floor(i / 26))}`,
      }),
    );
    await waitUntil(async () => (await server.service.matcher.waitingCount()) === accounts.length);
    // Sent while the 80 searches are held open; it must be answered without waiting for one of
    // them to end.
    const me = await call(server, "GET", "/auth/users/me/", { token: accounts[0]?.access });
    assert.equal(me.status, 200);
    assert.deepEqual(new Set((await Promise.all(searches)).map((r) => r.status)), new Set([404]));
  });
});
