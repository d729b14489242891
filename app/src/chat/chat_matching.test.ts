/*
 * Drives the chat screen's search for a partner with scripted HTTP answers, fake sockets and a
 * fake clock, then checks requests, stored state, dialogs and navigation. An attempt waits one
 * second, checks the account, asks for a partner and reads the partner's about; a 401 brings a
 * token refresh in between. Setup already starts the first wait, so each test scripts its answers
 * before it moves the clock. A table covers how each step can end, and the tests after it cover
 * retries, leaving, superseded attempts and the partner dialog.
 */
import {
  BLOCK,
  CREATE,
  INFO,
  ME,
  PARTNER,
  REFRESH,
  ROOM,
  SELF,
  STATE,
  pressButton,
  runAttempt,
  scriptPairing,
  setup,
  type Setup,
} from "../../test/chat_screen_fixture";
import { json, type FakeAnswer } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { AnalyticsEvents } from "../platform/analytics";

// The fake clock has to be in place before setup, which starts the one-second wait; a timer set on
// the real clock would not follow the advances below.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Written out here rather than read from the localizations, so a changed text shows up as a
 * failure. One connection text is the beginning of the other, but the dialogs are compared by
 * whole strings, so they cannot be confused.
 */
const en = {
  userNotFound: "The search is taking longer.\nContinue or change search parameters?",
  unexpectedError: "Oops!\nSomething went wrong.",
  checkConn: "Server is not available.\nCheck your internet connection.",
  notAvailable: "Server is not available.",
  partnerNotInfo: "Your partner hasn't shared any information about themselves yet",
};

describe("matching", () => {
  it("shows the searching view at once and checks the account only after 1 second", async () => {
    const { screen, http } = setup();
    expect(screen.matching._isSearching).toBe(true);
    jest.advanceTimersByTime(999);
    // Lets pending promise work finish, so a request sent too early would already be in the list
    // when it is checked.
    await flushPromises();
    expect(http.sent).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(http.paths()[0]).toBe(`GET ${ME}`);
  });

  it("pairs: the partner's about, the socket with its origin, the start sound, the dialog", async () => {
    const fake = setup();
    scriptPairing(fake);
    await runAttempt();
    const { screen, http, globals, sockets, sounds, analytics } = fake;
    expect(http.paths()).toEqual([`GET ${ME}`, `POST ${CREATE}`, `GET ${INFO}${PARTNER}`]);
    expect(globals).toMatchObject({
      roomName: ROOM,
      user1: SELF,
      user2: PARTNER,
      partnerUserName: PARTNER,
      partnerAbout: "Hello there",
    });
    expect(sockets.last.url).toBe(`wss://test.invalid/ws/chat/${ROOM}/`);
    // The origin is the socket's scheme and host without the room's path.
    expect(sockets.last.headers).toEqual({ origin: "wss://test.invalid" });
    expect(analytics.events).toEqual([AnalyticsEvents.chatStarted]);
    expect(sounds.played).toEqual(["chatStart"]);
    expect(screen.matching._isSearching).toBe(false);
    expect(screen.dialog).toMatchObject({ title: "About partner", message: "Hello there" });
  });

  // With us in either place the other user must be chosen; code that took the second user each
  // time would pass the first row and fail the second. The null about also shows the text that
  // stands in for an empty one.
  it.each([
    ["the first user is us", SELF, PARTNER],
    ["the second user is us", PARTNER, SELF],
  ])("chooses the partner when %s", async (_name, user1, user2) => {
    const fake = setup();
    fake.http
      .reply(ME, json(200, { is_blocked: false }))
      .reply(CREATE, json(200, { room: ROOM, user1, user2 }))
      .reply(INFO, json(200, { about: null }));
    await runAttempt();
    expect(fake.globals.partnerUserName).toBe(PARTNER);
    expect(fake.screen.dialog?.message).toBe(en.partnerNotInfo);
  });

  // One scripted attempt and what it must leave behind. An answer left out is not scripted, and
  // the paths then show that the request was not made. Without a navigation there must be no step,
  // and without an alert an unpaired attempt must show no dialog.
  interface Row {
    name: string;
    me: FakeAnswer;
    create?: FakeAnswer;
    info?: FakeAnswer;
    refresh?: FakeAnswer;
    paths: string[];
    /**
     * The state the account check must store. The test starts from the opposite one, so with
     * blockedKept the expected state is the negation of this value; for an unanswered check it is
     * not compared.
     */
    storedBlocked: boolean;
    /** The answer says nothing of the blocked state, which stays as it was, unstored. */
    blockedKept?: true;
    alert?: string;
    navigation?: string[];
    about?: string;
    /**
     * True when the attempt must open one socket and end the search; otherwise no socket opens and
     * the search stays on.
     */
    paired?: boolean;
  }

  // The about rows turn on text whose UTF-8 bytes were read as Latin-1. "Ã©" is the bytes C3 A9,
  // which decode to "é", but with a named charset it must stay "Ã©". The malformed bodies are
  // plain ASCII with escapes, so it is the parsed text that fails: "Ã(" is C3 28, where 28 cannot
  // continue the sequence C3 opens, and U+0100 is 256, one more than a byte holds.
  const rows: Row[] = [
    {
      name: "a blocked account goes to the blocked screen and asks for no partner",
      me: json(200, { is_blocked: true }),
      paths: [`GET ${ME}`],
      storedBlocked: true,
      navigation: ["popThenReplace blocked"],
    },
    {
      name: "an account check answered with 500 keeps the blocked state and still asks for a partner",
      me: json(500, {}),
      create: json(200, { room: ROOM, user1: SELF, user2: PARTNER }),
      info: json(200, { about: "x" }),
      paths: [`GET ${ME}`, `POST ${CREATE}`, `GET ${INFO}${PARTNER}`],
      storedBlocked: false,
      blockedKept: true,
      paired: true,
    },
    {
      name: "an unanswered account check shows no message",
      me: "network-error",
      paths: [`GET ${ME}`],
      storedBlocked: false,
    },
    {
      name: "401 on the partner request refreshes the token, then searches again",
      me: json(200, { is_blocked: false }),
      create: json(401, {}),
      refresh: json(200, { access: "t-2" }),
      paths: [`GET ${ME}`, `POST ${CREATE}`, `POST ${REFRESH}`],
      storedBlocked: false,
    },
    {
      name: "a refused refresh shows no message",
      me: json(200, { is_blocked: false }),
      create: json(401, {}),
      refresh: json(401, {}),
      paths: [`GET ${ME}`, `POST ${CREATE}`, `POST ${REFRESH}`],
      storedBlocked: false,
    },
    {
      name: "an unanswered refresh shows the alert without the connection hint",
      me: json(200, { is_blocked: false }),
      create: json(401, {}),
      refresh: "network-error",
      paths: [`GET ${ME}`, `POST ${CREATE}`, `POST ${REFRESH}`],
      storedBlocked: false,
      alert: en.notAvailable,
    },
    {
      name: "404 says the search takes longer",
      me: json(200, { is_blocked: false }),
      create: json(404, {}),
      paths: [`GET ${ME}`, `POST ${CREATE}`],
      storedBlocked: false,
      alert: en.userNotFound,
    },
    {
      name: "another status is unexpected",
      me: json(200, { is_blocked: false }),
      create: json(503, {}),
      paths: [`GET ${ME}`, `POST ${CREATE}`],
      storedBlocked: false,
      alert: en.unexpectedError,
    },
    {
      name: "a partner answer that is not JSON fails like the connection",
      me: json(200, { is_blocked: false }),
      create: { status: 200, body: "<html>busy</html>" },
      paths: [`GET ${ME}`, `POST ${CREATE}`],
      storedBlocked: false,
      alert: en.checkConn,
    },
    {
      name: "a room that is not a text fails like the connection",
      me: json(200, { is_blocked: false }),
      create: json(200, { room: 7, user1: SELF, user2: PARTNER }),
      paths: [`GET ${ME}`, `POST ${CREATE}`],
      storedBlocked: false,
      alert: en.checkConn,
    },
    {
      name: "an unanswered partner request fails like the connection",
      me: json(200, { is_blocked: false }),
      create: "network-error",
      paths: [`GET ${ME}`, `POST ${CREATE}`],
      storedBlocked: false,
      alert: en.checkConn,
    },
    {
      name: "a Cyrillic about delivered as Latin-1 reads as Cyrillic",
      me: json(200, { is_blocked: false }),
      create: json(200, { room: ROOM, user1: SELF, user2: PARTNER }),
      // The fake sends the UTF-8 bytes and names no charset, as our service does.
      info: json(200, { about: "Привет, мир" }),
      paths: [`GET ${ME}`, `POST ${CREATE}`, `GET ${INFO}${PARTNER}`],
      storedBlocked: false,
      about: "Привет, мир",
      paired: true,
    },
    {
      name: "an about that names its charset is taken as it is",
      me: json(200, { is_blocked: false }),
      create: json(200, { room: ROOM, user1: SELF, user2: PARTNER }),
      info: {
        status: 200,
        body: JSON.stringify({ about: "Ã©tÃ©" }),
        headers: { "content-type": "application/json; charset=utf-8" },
      },
      paths: [`GET ${ME}`, `POST ${CREATE}`, `GET ${INFO}${PARTNER}`],
      storedBlocked: false,
      about: "Ã©tÃ©",
      paired: true,
    },
    ...[
      ["malformed UTF-8", '{"about":"\\u00c3("}'],
      ["a character beyond a byte", '{"about":"\\u0100"}'],
      ["a number", '{"about":5}'],
      ["not JSON", "about"],
    ].map(([what, body]): Row => ({
      name: `an about that is ${what} fails like the connection`,
      me: json(200, { is_blocked: false }),
      create: json(200, { room: ROOM, user1: SELF, user2: PARTNER }),
      info: { status: 200, body },
      paths: [`GET ${ME}`, `POST ${CREATE}`, `GET ${INFO}${PARTNER}`],
      storedBlocked: false,
      alert: en.checkConn,
    })),
  ];

  it.each(rows)("$name", async (row) => {
    // Starting from the opposite state means a value that was merely left alone cannot pass for
    // one the answer has set.
    const fake = setup({ isBlocked: !row.storedBlocked });
    fake.http.reply(ME, row.me);
    // Optional answers are scripted only where the row has them.
    if (row.create) fake.http.reply(CREATE, row.create);
    if (row.info) fake.http.reply(INFO, row.info);
    if (row.refresh) fake.http.reply(REFRESH, row.refresh);
    await runAttempt();
    await flushPromises();

    expect(fake.http.paths()).toEqual(row.paths);
    if (row.blockedKept) {
      expect(fake.globals.isBlocked).toBe(!row.storedBlocked);
      // Undefined means that nothing was written, which the unchanged state in memory alone would
      // not prove.
      expect(await fake.preferences.store.get("isBlocked", "bool")).toBeUndefined();
    } else if (row.me !== "network-error") {
      // Memory and the preference store must agree, so the blocked state also holds after a
      // restart. An unanswered check skips both comparisons.
      expect(fake.globals.isBlocked).toBe(row.storedBlocked);
      expect(await fake.preferences.store.get("isBlocked", "bool")).toBe(row.storedBlocked);
    }
    expect(fake.navigator.steps).toEqual(row.navigation ?? []);
    expect(fake.sockets.opened).toHaveLength(row.paired ? 1 : 0);
    // The search stays on in every unpaired row, even behind an alert or after the step to the
    // blocked screen.
    expect(fake.screen.matching._isSearching).toBe(!row.paired);
    if (row.alert !== undefined) {
      expect(fake.screen.dialog).toMatchObject({ title: "", message: row.alert });
    } else if (!row.paired) {
      // A paired attempt is left out here because it opens the partner dialog; its message is
      // compared below where the row gives one.
      expect(fake.screen.dialog).toBeNull();
    }
    if (row.about !== undefined) expect(fake.screen.dialog?.message).toBe(row.about);
  });

  it("the partner's about is read with a fresh token when the token expires right after pairing", async () => {
    const fake = setup();
    // Answers to one path are used in order: the first about request gets the 401, the repeated
    // one gets the text.
    fake.http
      .reply(ME, json(200, { is_blocked: false }))
      .reply(CREATE, json(200, { room: ROOM, user1: SELF, user2: PARTNER }))
      .reply(INFO, json(401, {}), json(200, { about: "Hello there" }))
      .reply(REFRESH, json(200, { access: "t-2" }));
    await runAttempt();
    // The first two requests, the account check and the partner request, are skipped. Neither
    // comes again after the refresh: just the about is read anew, so the pairing is kept.
    expect(fake.http.paths().slice(2)).toEqual([
      `GET ${INFO}${PARTNER}`,
      `POST ${REFRESH}`,
      `GET ${INFO}${PARTNER}`,
    ]);
    expect(fake.screen.dialog).toMatchObject({ title: "About partner", message: "Hello there" });
  });

  it("after a refresh, stores the new token and searches again from the account check", async () => {
    const fake = setup();
    // Two answers each for the check and the partner request, one per attempt; the refresh is
    // needed once.
    fake.http
      .reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }))
      .reply(CREATE, json(401, {}), json(404, {}))
      .reply(REFRESH, json(200, { access: "t-2" }));
    await runAttempt();
    expect(fake.globals.token).toBe("t-2");
    await runAttempt();
    // The first attempt made three requests: check, partner request and refresh. What follows
    // belongs to the second.
    expect(fake.http.paths().slice(3)).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
    // Index 4 is the second attempt's partner request, after three requests of the first attempt
    // and the new check at index 3.
    expect(fake.http.sent[4]?.headers.Authorization).toBe("Bearer t-2");
  });

  it("Continue after a 404 searches again 1 second later, with a fresh uuid", async () => {
    // The fractions show that ages are cut, not rounded: 40.9 must go out as 40, where rounding
    // would give 41.
    const fake = setup({ minSearchAge: 18.0, maxSearchAge: 40.9 });
    fake.http.reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }));
    fake.http.reply(CREATE, json(404, {}), json(404, {}));
    await runAttempt();
    pressButton(fake.screen, "Continue");
    expect(fake.screen.dialog).toBeNull();
    await runAttempt();
    const requests = fake.http.sent.filter((r) => r.path === CREATE).map((r) => r.body);
    expect(requests).toHaveLength(2);
    expect(requests[0]).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      gender: "ANY",
      min_age: 18,
      max_age: 40,
      language: "en",
    });
    // Object equality ignores the order of members, so the names are compared once more as a list
    // to fix their order in the body.
    expect(Object.keys(requests[0] as object)).toEqual([
      "uuid",
      "gender",
      "min_age",
      "max_age",
      "language",
    ]);
    const [first, second] = requests as { uuid: string }[];
    expect(first?.uuid).not.toBe(second?.uuid);
    // The uuid names the request, not the user, so it must differ from our own id as well as from
    // the previous one.
    expect(first?.uuid).not.toBe(SELF);
  });

  it("the error alert's Settings replaces the chat with the settings screen", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false })).reply(CREATE, json(404, {}));
    await runAttempt();
    pressButton(fake.screen, "Settings");
    // The chat is replaced, not covered, so going back from the settings does not return to it.
    expect(fake.navigator.steps).toEqual(["replace settings"]);
  });

  it("a tap outside the error alert goes on searching, as Continue does", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }));
    fake.http.reply(CREATE, json(404, {}), json(404, {}));
    await runAttempt();
    // Calls the handler that a tap outside the dialog triggers; it must close the alert and also
    // schedule the next search.
    fake.screen.dialog?.onDismiss?.();
    expect(fake.screen.dialog).toBeNull();
    await runAttempt();
    expect(fake.http.paths()).toEqual([
      `GET ${ME}`,
      `POST ${CREATE}`,
      `GET ${ME}`,
      `POST ${CREATE}`,
    ]);
    // The second 404 brings the alert back, which shows that the new attempt ran to its end.
    expect(fake.screen.dialog?.message).toBe(en.userNotFound);
  });

  describe("a failed step without a dialog is retried after a growing pause", () => {
    /** How many milliseconds after the previous request each account check went out. */
    async function pausesBetweenChecks(fake: Setup, checks: number): Promise<number[]> {
      const pauses: number[] = [];
      let waited = 0;
      // Checks sent before this call are counted first, so they are not taken for retries.
      let seen = fake.http.paths().filter((p) => p === `GET ${ME}`).length;
      while (pauses.length < checks) {
        // The clock moves in steps of one second with a flush after each, because a retry's timer
        // is set only once the failed answer has been handled. Pauses are therefore measured in
        // whole seconds.
        jest.advanceTimersByTime(1000);
        waited += 1000;
        await flushPromises();
        const now = fake.http.paths().filter((p) => p === `GET ${ME}`).length;
        if (now > seen) {
          pauses.push(waited);
          waited = 0;
          seen = now;
        }
        // Twice the longest pause expected, 30 seconds. Without this limit a retry that never
        // comes would keep the loop running forever, as the fake clock has no end.
        if (waited > 60_000) throw new Error("No retry came");
      }
      return pauses;
    }

    // The scripts answer by request, not from a list, so the same failure repeats for as many
    // attempts as the test needs. In the two refresh cases the account check succeeds and the
    // partner request gets the 401 that leads to the refresh.
    it.each<[string, (fake: Setup) => void]>([
      ["an unanswered account check", (fake) => fake.http.onRequest(() => "network-error")],
      [
        "an account check whose answer cannot be read",
        (fake) => fake.http.onRequest(() => json(200, { is_blocked: "no" })),
      ],
      [
        "a refresh the service refuses",
        (fake) =>
          fake.http.onRequest((request) =>
            request.path === ME ? json(200, { is_blocked: false }) : json(401, {}),
          ),
      ],
      [
        "a refresh answered 500",
        (fake) =>
          fake.http.onRequest((request) =>
            request.path === ME
              ? json(200, { is_blocked: false })
              : json(request.path === REFRESH ? 500 : 401, {}),
          ),
      ],
    ])("%s: 2, 4, 8, 16, 30, 30 seconds; New chat is usable meanwhile", async (_, script) => {
      const fake = setup();
      // Before the first failure the button is off; the failures below must turn it on.
      expect(fake.screen.matching.newChatEnabled).toBe(false);
      script(fake);
      // The first 1000 is the ordinary wait before a search, not a retry. The pauses then double
      // from 2 seconds, and the step after 16 is held at 30 instead of reaching 32.
      expect(await pausesBetweenChecks(fake, 7)).toEqual([
        1000, 2000, 4000, 8000, 16000, 30000, 30000,
      ]);
      expect(fake.screen.matching._isSearching).toBe(true);
      expect(fake.screen.dialog).toBeNull();
      expect(fake.screen.matching.newChatEnabled).toBe(true);

      // New chat starts over one second later, and the pause starts small again.
      fake.screen.onNewChatPressed();
      // The pause had reached 30 seconds, so 1 and then 2 seconds prove that pressing New chat
      // resets it.
      expect(await pausesBetweenChecks(fake, 2)).toEqual([1000, 2000]);
    });

    it("a pairing after failures makes New chat wait for the next search again", async () => {
      const fake = setup();
      fake.http.reply(ME, "network-error");
      await runAttempt();
      expect(fake.screen.matching.newChatEnabled).toBe(true);
      scriptPairing(fake);
      // Two seconds is the first retry pause, so the retry goes out now and meets the pairing
      // answers.
      jest.advanceTimersByTime(2000);
      await flushPromises();
      expect(fake.screen.matching._isSearching).toBe(false);
      fake.screen.onNewChatPressed();
      // The earlier failure had enabled the button; the pairing must clear that, or it would be
      // usable from the start of this new search.
      expect(fake.screen.matching.newChatEnabled).toBe(false);
    });
  });

  it("leaving during the 1-second timer sends no account check", async () => {
    const { screen, http } = setup();
    screen.dispose();
    await runAttempt();
    // The one request comes from leaving itself. Running an attempt's time after the dispose shows
    // that the timer no longer sends an account check.
    expect(http.paths()).toEqual([`GET ${STATE}`]);
  });

  it("leaving while the partner request is under way opens no socket and shows nothing", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false }));
    // The answer is held back until it is released, so the screen is disposed of while the request
    // is still open. It is a successful pairing, which would open a socket if it were still acted
    // on.
    fake.http.hold(CREATE).reply(CREATE, json(200, { room: ROOM, user1: SELF, user2: PARTNER }));
    await runAttempt();
    fake.screen.dispose();
    fake.http.release(CREATE);
    await flushPromises();
    // No about request follows the partner request, although its answer arrives after the screen
    // has gone.
    expect(fake.http.paths()).toEqual([`GET ${ME}`, `POST ${CREATE}`, `GET ${STATE}`]);
    expect(fake.sockets.opened).toHaveLength(0);
    expect(fake.screen.dialog).toBeNull();
    expect(fake.sounds.played).toEqual([]);
  });

  it("an attempt superseded by a newer search ends without effect", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }));
    // The held answer offers a real room, so a stale attempt that went on would show in the socket
    // list and the room name. The 404 is for the newer search.
    fake.http
      .hold(CREATE)
      .reply(CREATE, json(200, { room: "old-room", user1: SELF, user2: PARTNER }), json(404, {}));
    await runAttempt();
    // Schedules the newer search while the older attempt still waits for its answer.
    fake.screen.matching._delayForGetOrCreateChatRoom();
    fake.http.release(CREATE);
    await flushPromises();
    expect(fake.sockets.opened).toHaveLength(0);
    expect(fake.globals.roomName).toBe("");
    await runAttempt();
    expect(fake.http.paths().filter((p) => p === `POST ${CREATE}`)).toHaveLength(2);
    expect(fake.screen.dialog?.message).toBe(en.userNotFound);
  });

  it("a new schedule replaces a pending timer: one attempt, not two", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false })).reply(CREATE, json(404, {}));
    // Half of the first wait has passed, so the first timer is still pending when the new schedule
    // is made.
    jest.advanceTimersByTime(500);
    fake.screen.matching._delayForGetOrCreateChatRoom();
    await runAttempt();
    // A second attempt's time gives a leftover timer the chance to fire; a surviving one would add
    // another account check. The 404 itself starts no new search, since its alert waits for the
    // user.
    await runAttempt();
    expect(fake.http.paths()).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
  });
});

describe("the partner dialog", () => {
  it("Decline closes the socket, empties the conversation and searches again", async () => {
    const fake = setup();
    scriptPairing(fake);
    await runAttempt();
    // Puts a message into the conversation first; an empty list at the end would otherwise prove
    // nothing.
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "hi" }));
    pressButton(fake.screen, "Decline");
    expect(fake.screen.dialog).toBeNull();
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen.room._messages).toEqual([]);
    expect(fake.screen.matching._isSearching).toBe(true);
    expect(fake.analytics.events).toContain(AnalyticsEvents.newChatRequested);
    // These answers can still be scripted after the press, because the new search sends nothing
    // before its one-second wait is over.
    fake.http.reply(ME, json(200, { is_blocked: false })).reply(CREATE, json(404, {}));
    await runAttempt();
    expect(fake.http.paths().slice(3)).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
  });

  it("the report icon reports the about text at once and closes the dialog", async () => {
    const fake = setup();
    scriptPairing(fake);
    await runAttempt();
    fake.http.reply(BLOCK, json(200, {}));
    fake.screen.dialog?.titleAction?.onPress();
    // Checked before the flush: the dialog closes on the press, without waiting for the report to
    // be answered.
    expect(fake.screen.dialog).toBeNull();
    await flushPromises();
    // The report carries the about text that the dialog showed, with a reason that marks it as
    // such rather than as a chat message.
    expect(fake.http.sent.at(-1)).toMatchObject({
      path: BLOCK,
      body: { username: PARTNER, reason: "User About", message: "Hello there" },
    });
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen.matching._isSearching).toBe(true);
  });
});
