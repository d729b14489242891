import { buildFakeServices, json, type FakeAnswer } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import type { GlobalState } from "../globals_api/globals";
import { AnalyticsEvents } from "../platform/analytics";
import { ChatScreenState } from "./chat_screen_state";

const ME = "/auth/users/me/";
const CREATE = "/chat/create";
const INFO = "/user/info?username=";
const BLOCK = "/user/block";
const STATE = "/user/update_user_state";
const REFRESH = "/auth/jwt/refresh";

const SELF = "11111111-1111-4111-8111-111111111111";
const PARTNER = "22222222-2222-4222-8222-222222222222";
const ROOM = "room-1";

const en = {
  userNotFound: "The search is taking longer.\nContinue or change search parameters?",
  unexpectedError: "Oops!\nSomething went wrong.",
  checkConn: "Server is not available.\nCheck your internet connection.",
  notAvailable: "Server is not available.",
  partnerNotInfo: "Your partner hasn't shared any information about themselves yet",
};

function setup(globals: Partial<GlobalState> = {}) {
  const fake = buildFakeServices({
    globals: { userUuid: SELF, token: "t-1", tokenRefresh: "r-1", ...globals },
  });
  const screen = new ChatScreenState(fake.services);
  screen.initState();
  return { ...fake, screen };
}
type Setup = ReturnType<typeof setup>;

/** Lets the 1-second timer expire and every answer that is already scripted arrive. */
async function runAttempt(): Promise<void> {
  jest.advanceTimersByTime(1000);
  await flushPromises();
}

function scriptPairing(fake: Setup, about: FakeAnswer = json(200, { about: "Hello there" })) {
  fake.http
    .reply(ME, json(200, { is_blocked: false }))
    .reply(CREATE, json(200, { room: ROOM, user1: SELF, user2: PARTNER }))
    .reply(INFO, about);
}

async function paired(globals: Partial<GlobalState> = {}): Promise<Setup> {
  const fake = setup(globals);
  scriptPairing(fake);
  await runAttempt();
  expect(fake.screen._isSearching).toBe(false);
  fake.screen.dialog?.buttons[0]?.onPress(); // Accept
  return fake;
}

function pressButton(screen: ChatScreenState, label: string): void {
  const button = screen.dialog?.buttons.find((b) => b.label === label);
  if (button === undefined) throw new Error(`No dialog button "${label}"`);
  button.onPress();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("matching", () => {
  it("shows the searching view at once and checks the account only after 1 second", async () => {
    const { screen, http } = setup();
    expect(screen._isSearching).toBe(true);
    jest.advanceTimersByTime(999);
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
    expect(sockets.last.headers).toEqual({ origin: "wss://test.invalid" });
    expect(analytics.events).toEqual([AnalyticsEvents.chatStarted]);
    expect(sounds.played).toEqual(["chatStart"]);
    expect(screen._isSearching).toBe(false);
    expect(screen.dialog).toMatchObject({ title: "About partner", message: "Hello there" });
  });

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

  interface Row {
    name: string;
    me: FakeAnswer;
    create?: FakeAnswer;
    info?: FakeAnswer;
    refresh?: FakeAnswer;
    paths: string[];
    storedBlocked: boolean;
    /** The answer says nothing of the blocked state, which stays as it was, unstored. */
    blockedKept?: true;
    alert?: string;
    navigation?: string[];
    about?: string;
    paired?: boolean;
  }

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
    const fake = setup({ isBlocked: !row.storedBlocked });
    fake.http.reply(ME, row.me);
    if (row.create) fake.http.reply(CREATE, row.create);
    if (row.info) fake.http.reply(INFO, row.info);
    if (row.refresh) fake.http.reply(REFRESH, row.refresh);
    await runAttempt();
    await flushPromises();

    expect(fake.http.paths()).toEqual(row.paths);
    if (row.blockedKept) {
      expect(fake.globals.isBlocked).toBe(!row.storedBlocked);
      expect(await fake.preferences.store.get("isBlocked", "bool")).toBeUndefined();
    } else if (row.me !== "network-error") {
      expect(fake.globals.isBlocked).toBe(row.storedBlocked);
      expect(await fake.preferences.store.get("isBlocked", "bool")).toBe(row.storedBlocked);
    }
    expect(fake.navigator.steps).toEqual(row.navigation ?? []);
    expect(fake.sockets.opened).toHaveLength(row.paired ? 1 : 0);
    expect(fake.screen._isSearching).toBe(!row.paired);
    if (row.alert !== undefined) {
      expect(fake.screen.dialog).toMatchObject({ title: "", message: row.alert });
    } else if (!row.paired) {
      expect(fake.screen.dialog).toBeNull();
    }
    if (row.about !== undefined) expect(fake.screen.dialog?.message).toBe(row.about);
  });

  it("the partner's about is read with a fresh token when the token expires right after pairing", async () => {
    const fake = setup();
    fake.http
      .reply(ME, json(200, { is_blocked: false }))
      .reply(CREATE, json(200, { room: ROOM, user1: SELF, user2: PARTNER }))
      .reply(INFO, json(401, {}), json(200, { about: "Hello there" }))
      .reply(REFRESH, json(200, { access: "t-2" }));
    await runAttempt();
    expect(fake.http.paths().slice(2)).toEqual([
      `GET ${INFO}${PARTNER}`,
      `POST ${REFRESH}`,
      `GET ${INFO}${PARTNER}`,
    ]);
    expect(fake.screen.dialog).toMatchObject({ title: "About partner", message: "Hello there" });
  });

  it("after a refresh, stores the new token and searches again from the account check", async () => {
    const fake = setup();
    fake.http
      .reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }))
      .reply(CREATE, json(401, {}), json(404, {}))
      .reply(REFRESH, json(200, { access: "t-2" }));
    await runAttempt();
    expect(fake.globals.token).toBe("t-2");
    await runAttempt();
    expect(fake.http.paths().slice(3)).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
    expect(fake.http.sent[4]?.headers.Authorization).toBe("Bearer t-2");
  });

  it("Continue after a 404 searches again 1 second later, with a fresh uuid", async () => {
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
    expect(Object.keys(requests[0] as object)).toEqual([
      "uuid",
      "gender",
      "min_age",
      "max_age",
      "language",
    ]);
    const [first, second] = requests as { uuid: string }[];
    expect(first?.uuid).not.toBe(second?.uuid);
    expect(first?.uuid).not.toBe(SELF);
  });

  it("the error alert's Settings replaces the chat with the settings screen", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false })).reply(CREATE, json(404, {}));
    await runAttempt();
    pressButton(fake.screen, "Settings");
    expect(fake.navigator.steps).toEqual(["replace settings"]);
  });

  it("a tap outside the error alert goes on searching, as Continue does", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }));
    fake.http.reply(CREATE, json(404, {}), json(404, {}));
    await runAttempt();
    fake.screen.dialog?.onDismiss?.();
    expect(fake.screen.dialog).toBeNull();
    await runAttempt();
    expect(fake.http.paths()).toEqual([
      `GET ${ME}`,
      `POST ${CREATE}`,
      `GET ${ME}`,
      `POST ${CREATE}`,
    ]);
    expect(fake.screen.dialog?.message).toBe(en.userNotFound);
  });

  describe("a failed step without a dialog is retried after a growing pause", () => {
    /** How many milliseconds after the previous request each account check went out. */
    async function pausesBetweenChecks(fake: Setup, checks: number): Promise<number[]> {
      const pauses: number[] = [];
      let waited = 0;
      let seen = fake.http.paths().filter((p) => p === `GET ${ME}`).length;
      while (pauses.length < checks) {
        jest.advanceTimersByTime(1000);
        waited += 1000;
        await flushPromises();
        const now = fake.http.paths().filter((p) => p === `GET ${ME}`).length;
        if (now > seen) {
          pauses.push(waited);
          waited = 0;
          seen = now;
        }
        if (waited > 60_000) throw new Error("No retry came");
      }
      return pauses;
    }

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
      expect(fake.screen.newChatEnabled).toBe(false);
      script(fake);
      expect(await pausesBetweenChecks(fake, 7)).toEqual([
        1000, 2000, 4000, 8000, 16000, 30000, 30000,
      ]);
      expect(fake.screen._isSearching).toBe(true);
      expect(fake.screen.dialog).toBeNull();
      expect(fake.screen.newChatEnabled).toBe(true);

      // New chat starts over one second later, and the pause starts small again.
      fake.screen.onNewChatPressed();
      expect(await pausesBetweenChecks(fake, 2)).toEqual([1000, 2000]);
    });

    it("a pairing after failures makes New chat wait for the next search again", async () => {
      const fake = setup();
      fake.http.reply(ME, "network-error");
      await runAttempt();
      expect(fake.screen.newChatEnabled).toBe(true);
      scriptPairing(fake);
      jest.advanceTimersByTime(2000);
      await flushPromises();
      expect(fake.screen._isSearching).toBe(false);
      fake.screen.onNewChatPressed();
      expect(fake.screen.newChatEnabled).toBe(false);
    });
  });

  it("leaving during the 1-second timer sends no account check", async () => {
    const { screen, http } = setup();
    screen.dispose();
    await runAttempt();
    expect(http.paths()).toEqual([`GET ${STATE}`]);
  });

  it("leaving while the partner request is under way opens no socket and shows nothing", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false }));
    fake.http.hold(CREATE).reply(CREATE, json(200, { room: ROOM, user1: SELF, user2: PARTNER }));
    await runAttempt();
    fake.screen.dispose();
    fake.http.release(CREATE);
    await flushPromises();
    expect(fake.http.paths()).toEqual([`GET ${ME}`, `POST ${CREATE}`, `GET ${STATE}`]);
    expect(fake.sockets.opened).toHaveLength(0);
    expect(fake.screen.dialog).toBeNull();
    expect(fake.sounds.played).toEqual([]);
  });

  it("an attempt superseded by a newer search ends without effect", async () => {
    const fake = setup();
    fake.http.reply(ME, json(200, { is_blocked: false }), json(200, { is_blocked: false }));
    fake.http
      .hold(CREATE)
      .reply(CREATE, json(200, { room: "old-room", user1: SELF, user2: PARTNER }), json(404, {}));
    await runAttempt();
    fake.screen._delayForGetOrCreateChatRoom();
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
    jest.advanceTimersByTime(500);
    fake.screen._delayForGetOrCreateChatRoom();
    await runAttempt();
    await runAttempt();
    expect(fake.http.paths()).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
  });
});

describe("the partner dialog", () => {
  it("Decline closes the socket, empties the conversation and searches again", async () => {
    const fake = setup();
    scriptPairing(fake);
    await runAttempt();
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "hi" }));
    pressButton(fake.screen, "Decline");
    expect(fake.screen.dialog).toBeNull();
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen._messages).toEqual([]);
    expect(fake.screen._isSearching).toBe(true);
    expect(fake.analytics.events).toContain(AnalyticsEvents.newChatRequested);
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
    expect(fake.screen.dialog).toBeNull();
    await flushPromises();
    expect(fake.http.sent.at(-1)).toMatchObject({
      path: BLOCK,
      body: { username: PARTNER, reason: "User About", message: "Hello there" },
    });
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen._isSearching).toBe(true);
  });
});

describe("reporting", () => {
  it.each([
    ["the app bar", "Insulting", "user report", { reason: "Insulting", message: "user report" }],
    ["a one-character message", "Spam", "k", {}],
    ["an emoji counts as one character", "Spam", "😀", {}],
    [
      "a long message",
      "Scamming",
      "send me money",
      { reason: "Scamming", message: "send me money" },
    ],
    ["the partner dialog", "User About", "About me", { reason: "User About", message: "About me" }],
  ] as const)("a report from %s sends the right body", async (_from, reason, text, extra) => {
    const fake = await paired();
    fake.http.reply(BLOCK, json(200, {}));
    fake.screen.strikeAlert("Report and block this user?", reason, text);
    pressButton(fake.screen, "Report");
    await flushPromises();
    const sent = fake.http.sent.at(-1);
    expect(sent?.path).toBe(BLOCK);
    expect(sent?.body).toEqual({ username: PARTNER, ...extra });
    expect(Object.keys(sent?.body as object)).toEqual(["username", ...Object.keys(extra)]);
  });

  it("a confirmed report ends the chat and searches again 1 second after the answer", async () => {
    const fake = await paired();
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "rude" }));
    fake.http.hold(BLOCK).reply(BLOCK, json(500, {}));
    fake.screen.strikeAlert("Report and block this user?", "Spam", "rude");
    pressButton(fake.screen, "Report");
    await flushPromises();
    // Until the service answers, the conversation stays.
    expect(fake.screen._messages).toHaveLength(1);
    expect(fake.sockets.last.closed).toBe(false);
    fake.http.release(BLOCK);
    await flushPromises();
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen._messages).toEqual([]);
    expect(fake.screen._isSearching).toBe(true);
    fake.http.reply(ME, json(200, { is_blocked: false })).reply(CREATE, json(404, {}));
    await runAttempt();
    expect(fake.http.paths().slice(-2)).toEqual([`GET ${ME}`, `POST ${CREATE}`]);
  });

  it("Cancel sends nothing; an unanswered report leaves the chat going", async () => {
    const fake = await paired();
    fake.screen.strikeAlert("Report and block this user?", "Spam", "x y");
    pressButton(fake.screen, "Cancel");
    expect(fake.http.sent).toHaveLength(3);
    fake.http.reply(BLOCK, "network-error");
    fake.screen.strikeAlert("Report and block this user?", "Spam", "x y");
    pressButton(fake.screen, "Report");
    await flushPromises();
    expect(fake.http.sent).toHaveLength(4);
    expect(fake.sockets.last.closed).toBe(false);
    expect(fake.screen._isSearching).toBe(false);
  });

  it("a report made after the token expired is sent again with a fresh token, then the chat ends", async () => {
    const fake = await paired();
    fake.http
      .reply(BLOCK, json(401, {}), json(200, {}))
      .reply(REFRESH, json(200, { access: "t-2" }));
    fake.screen.strikeAlert("Report and block this user?", "Spam", "spam spam");
    pressButton(fake.screen, "Report");
    await flushPromises();
    expect(fake.http.paths().slice(3)).toEqual([
      `POST ${BLOCK}`,
      `POST ${REFRESH}`,
      `POST ${BLOCK}`,
    ]);
    expect(fake.http.sent[5]).toMatchObject({
      headers: { Authorization: "Bearer t-2" },
      body: { username: PARTNER, reason: "Spam", message: "spam spam" },
    });
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.screen._isSearching).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ["refused", json(401, {})],
    ["unanswered", "network-error"],
  ])("a report whose refresh is %s was not recorded: the chat goes on", async (_, refresh) => {
    const fake = await paired();
    fake.http.reply(BLOCK, json(401, {})).reply(REFRESH, refresh);
    fake.screen.strikeAlert("Report and block this user?", "Spam", "spam spam");
    pressButton(fake.screen, "Report");
    await flushPromises();
    expect(fake.sockets.last.closed).toBe(false);
    expect(fake.screen._isSearching).toBe(false);
  });

  it("a report answered after the user already started a new chat leaves that chat alone", async () => {
    const fake = await paired();
    fake.http.hold(BLOCK).reply(BLOCK, json(200, {}));
    fake.screen.strikeAlert("Report and block this user?", "Spam", "spam spam");
    pressButton(fake.screen, "Report");
    fake.screen.onNewChatPressed();
    scriptPairing(fake);
    await runAttempt();
    expect(fake.sockets.opened).toHaveLength(2);
    fake.http.release(BLOCK);
    await flushPromises();
    expect(fake.sockets.last.closed).toBe(false);
    expect(fake.screen._isSearching).toBe(false);
  });
});

describe("the conversation", () => {
  it("sends a trimmed message, clears the field and sends nothing for spaces", async () => {
    const { screen, sockets } = await paired();
    screen.onMessageChanged("   ");
    screen.onSendPressed();
    expect(screen._messageController.text).toBe("   ");
    screen.onMessageChanged("  Hi  ");
    screen.onSendPressed();
    expect(screen._messageController.text).toBe("");
    expect(sockets.last.sent).toEqual([
      `{"type":"chat.message","message":"userIsTyping","user":"${SELF}"}`,
      `{"type":"chat.message","message":"Hi","user":"${SELF}"}`,
    ]);
    // The message shows only once the service relays it.
    expect(screen._messages).toEqual([]);
  });

  it("sends one typing signal per message, at the first change after each send", async () => {
    const { screen, sockets } = await paired();
    for (const text of ["a", "ab", "abc"]) screen.onMessageChanged(text);
    screen.onSendPressed();
    expect(screen._typingSent).toBe(false);
    screen.onMessageChanged("d");
    const messages = sockets.last.sent.map(
      (frame) => (JSON.parse(frame) as { message: string }).message,
    );
    expect(messages).toEqual(["userIsTyping", "abc", "userIsTyping"]);
  });

  it("scrolls to the newest row 50 ms after a send, when the list is on screen", async () => {
    const { screen } = await paired();
    const scroll = jest.fn();
    const detach = screen._scrollController.attach(scroll);
    screen.onMessageChanged("Hi");
    screen.onSendPressed();
    jest.advanceTimersByTime(49);
    expect(scroll).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    detach();
    screen.onMessageChanged("Again");
    screen.onSendPressed();
    jest.advanceTimersByTime(50);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it("a tap on a received row toggles its report button until the partner has left", async () => {
    const { screen, sockets } = await paired();
    sockets.last.receive(JSON.stringify({ username: PARTNER, message: "one" }));
    sockets.last.receive(JSON.stringify({ username: PARTNER, message: "two" }));
    screen.toggleIconButton(1);
    expect(screen._reportMenuShown).toEqual([false, true]);
    screen.toggleIconButton(1);
    screen.toggleIconButton(0);
    expect([screen.reportMenuShownAt(0), screen.reportMenuShownAt(1)]).toEqual([true, false]);
    sockets.last.receive(JSON.stringify({ username: PARTNER, message: "disconnected" }));
    screen.toggleIconButton(0);
    screen.toggleIconButton(1);
    expect([screen.reportMenuShownAt(0), screen.reportMenuShownAt(1)]).toEqual([true, false]);
    expect(screen.canSend).toBe(false);
    expect(screen.appBarReportEnabled).toBe(false);
  });

  it("new chat empties the conversation, hides typing and searches with a closed old socket", async () => {
    const { screen, sockets, analytics } = await paired();
    const old = sockets.last;
    old.receive(JSON.stringify({ username: PARTNER, message: "userIsTyping" }));
    screen.onMessageChanged("draft");
    expect(screen._partnerTyping).toBe(true);
    screen.onNewChatPressed();
    expect(old.closed).toBe(true);
    expect(screen).toMatchObject({
      _messages: [],
      _partnerTyping: false,
      _partnerLeft: false,
      _isSearching: true,
      _typingSent: true,
      _messageController: { text: "" },
    });
    expect(analytics.events.at(-1)).toBe(AnalyticsEvents.newChatRequested);
    // A late frame of the room left behind does not reach the next conversation.
    old.receive(JSON.stringify({ username: PARTNER, message: "still there?" }));
    expect(screen._messages).toEqual([]);
  });
});

describe("a connection that drops under the chat", () => {
  it.each<[string, (fake: Setup) => void]>([
    ["mid-chat", () => undefined],
    [
      "right after a message that never came back",
      (fake) => {
        fake.screen.onMessageChanged("first words");
        fake.screen.onSendPressed();
        fake.screen.onMessageChanged("half a thought");
      },
    ],
  ])("%s: the partner-left state with its own line, nothing typed lost", async (_, before) => {
    const fake = await paired();
    before(fake);
    const typed = fake.screen._messageController.text;
    const sentBefore = fake.sockets.last.sent.length;
    fake.sockets.last.drop();
    expect(fake.screen).toMatchObject({ _partnerLeft: true, _connectionLost: true });
    expect(fake.screen.canSend).toBe(false);
    expect(fake.screen.newChatEnabled).toBe(true);
    expect(fake.screen.appBarReportEnabled).toBe(false);
    expect(fake.sounds.played.at(-1)).toBe("chatEnd");
    if (typed === "") expect(fake.screen._messageController.text).toBe("");
    else expect(fake.screen._messageController.text).toBe("first words\nhalf a thought");
    // Send is refused now, so nothing more goes onto the dead socket.
    fake.screen.onSendPressed();
    expect(fake.sockets.last.sent).toHaveLength(sentBefore);
  });

  it("a message the service relayed back is not put into the field again", async () => {
    const fake = await paired();
    fake.screen.onMessageChanged("delivered");
    fake.screen.onSendPressed();
    fake.sockets.last.receive(JSON.stringify({ username: SELF, message: "delivered" }));
    fake.sockets.last.drop();
    expect(fake.screen._messageController.text).toBe("");
  });

  it("after the partner left, a drop adds nothing; a socket the screen closed itself is ignored", async () => {
    const fake = await paired();
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "disconnected" }));
    fake.sockets.last.drop();
    expect(fake.screen._connectionLost).toBe(false);
    expect(fake.sounds.played).toEqual(["chatStart", "chatEnd"]);

    const old = fake.sockets.last;
    fake.screen.onNewChatPressed();
    old.drop();
    expect(fake.screen._connectionLost).toBe(false);
    expect(fake.screen._isSearching).toBe(true);
  });

  it("New chat after a lost connection searches and pairs again", async () => {
    const fake = await paired();
    fake.sockets.last.drop();
    fake.screen.onNewChatPressed();
    expect(fake.screen).toMatchObject({ _isSearching: true, _connectionLost: false });
    scriptPairing(fake);
    await runAttempt();
    expect(fake.sockets.opened).toHaveLength(2);
    expect(fake.screen).toMatchObject({ _isSearching: false, _partnerLeft: false });
    expect(fake.screen.canSend).toBe(true);
  });
});

describe("every room starts afresh", () => {
  it.each<[string, (screen: ChatScreenState) => void]>([
    ["Decline", (screen) => pressButton(screen, "Decline")],
    ["New chat", (screen) => screen.onNewChatPressed()],
  ])("after %s, typing state of the last room does not run inverted", async (_, leave) => {
    const fake = setup();
    scriptPairing(fake);
    await runAttempt();
    // The partner typed; this user typed and left before sending.
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "userIsTyping" }));
    fake.screen.onMessageChanged("unsent");
    leave(fake.screen);
    scriptPairing(fake);
    await runAttempt();
    const room = fake.sockets.last;
    expect(fake.sockets.opened).toHaveLength(2);
    expect(fake.screen).toMatchObject({ _typingSent: false, _partnerTyping: false });

    // The new partner types, then their message arrives: the indicator shows, then hides.
    room.receive(JSON.stringify({ username: PARTNER, message: "userIsTyping" }));
    expect(fake.screen._partnerTyping).toBe(true);
    room.receive(JSON.stringify({ username: PARTNER, message: "hello" }));
    expect(fake.screen._partnerTyping).toBe(false);
    // This user's first keystroke in the new room sends its typing signal.
    fake.screen.onMessageChanged("h");
    expect(room.sent.map((f) => (JSON.parse(f) as { message: string }).message)).toEqual([
      "userIsTyping",
    ]);
  });
});

describe("the message field's limit", () => {
  const limit = 4000;

  it("stops at 4,000 characters, keeps the text there and shows a counter near the limit", async () => {
    const { screen } = await paired();
    screen.onMessageChanged("a".repeat(3599));
    expect(screen.messageCounter).toBeNull();
    screen.onMessageChanged("a".repeat(3600));
    expect(screen.messageCounter).toBe("3600/4000");
    const full = "x".repeat(2000) + "y".repeat(2000);
    screen.onMessageChanged(full);
    // Typed or pasted in the middle: the end of the text stays, nothing beyond the limit goes in.
    screen.onMessageChanged("x".repeat(2000) + "NEW" + "y".repeat(2000));
    expect(screen._messageController.text).toBe(full);
    expect(screen.messageCounter).toBe(`${limit}/${limit}`);
    // An emoji is one character.
    screen.onMessageChanged("😀".repeat(limit - 1));
    screen.onMessageChanged("😀".repeat(limit + 5));
    expect(Array.from(screen._messageController.text)).toHaveLength(limit);
  });

  it("keeps every message within what the relay passes on whole", async () => {
    const { screen, sockets } = await paired();
    // Control characters take six bytes each in the frame: the limit there is the frame's size.
    screen.onMessageChanged("\u0001".repeat(limit));
    screen.onSendPressed();
    const frame = sockets.last.sent.at(-1)!;
    expect(new TextEncoder().encode(frame).length).toBeLessThanOrEqual(16 * 1024);
    expect((JSON.parse(frame) as { message: string }).message.length).toBeGreaterThan(2500);
  });
});

describe("lifecycle", () => {
  it.each([
    ["background", true, 1],
    // iOS's notification centre over the app: the search goes on.
    ["inactive", true, 0],
    ["active", true, 0],
    ["background", false, 0],
  ] as const)(
    "the app becoming %s while searching=%s reports the state %i time(s)",
    async (state, searching, count) => {
      const fake = searching ? setup() : await paired();
      fake.http.onRequest(() => json(200, {}));
      fake.lifecycle.emit(state);
      await flushPromises();
      expect(fake.http.paths().filter((p) => p === `GET ${STATE}`)).toHaveLength(count);
    },
  );

  it("closing the screen reports the state once, closes the socket and lets go of everything", async () => {
    const fake = await paired();
    fake.screen.dispose();
    await flushPromises();
    expect(fake.http.paths().filter((p) => p === `GET ${STATE}`)).toHaveLength(1);
    expect(fake.sockets.last.closed).toBe(true);
    expect(fake.lifecycle.listeners).toBe(0);
    expect(fake.sounds.released).toBe(1);
  });

  it("with sounds off, pairing plays nothing", async () => {
    const fake = await paired({ soundsEnabled: false });
    fake.sockets.last.receive(JSON.stringify({ username: PARTNER, message: "hi" }));
    expect(fake.sounds.played).toEqual([]);
  });
});
