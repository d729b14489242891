/*
 * Drives `_StartScreenState` without a view: each test queues answers in the fake HTTP layer,
 * starts a search and reads what came of it, such as the requests sent, the navigator's steps, the
 * dialog, the loading flag and the two stores. The table follows one press through the check, the
 * refresh and the second check. The later tests cover the token sent, the dialog's buttons, a
 * second press and a screen closed early. Where timing matters, `hold` keeps an answer back until
 * `release`.
 */
import { buildFakeServices, json, type FakeAnswer } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { AnalyticsEvents } from "../platform/analytics";
import { _StartScreenState } from "./start_screen_state";

const ME = "/auth/users/me/";
const REFRESH = "/auth/jwt/refresh";

function setup() {
  const fake = buildFakeServices({
    globals: { userUuid: "u-1", token: "old", tokenRefresh: "r-1" },
  });
  // A device with an account: something in both stores that a clearing must remove.
  fake.services.storedState.store("userUuid", "token", "tokenRefresh", "language");
  // Nothing mounts the controller here, so `initState` is called by hand, and a test that closes
  // the screen calls `dispose` itself.
  const screen = new _StartScreenState(fake.services);
  screen.initState();
  return { ...fake, screen };
}

type Outcome = "chat" | "consent" | "dialog";

/**
 * One path through the tree. The optional answers also set the traffic expected: `refresh` adds a
 * POST and `meAgain` another GET, so a row with both expects GET, POST, GET. `message` is compared
 * only when the outcome is a dialog.
 */
interface Row {
  name: string;
  me: FakeAnswer;
  refresh?: FakeAnswer;
  meAgain?: FakeAnswer;
  outcome: Outcome;
  message?: string;
}

const rows: Row[] = [
  { name: "account valid", me: json(200, {}), outcome: "chat" },
  {
    name: "expired token, refreshed, then valid",
    me: json(401, {}),
    refresh: json(200, { access: "new", refresh: "ignored" }),
    meAgain: json(200, {}),
    outcome: "chat",
  },
  {
    name: "rejected even after a refresh",
    me: json(401, {}),
    refresh: json(200, { access: "new" }),
    meAgain: json(401, {}),
    outcome: "consent",
  },
  {
    name: "refreshed, then the second check fails",
    me: json(401, {}),
    refresh: json(200, { access: "new" }),
    meAgain: "network-error",
    outcome: "dialog",
    message: "Server is not available.\nCheck your internet connection.",
  },
  {
    // The account the device holds is unknown to the service: another try cannot help.
    name: "refresh refused with 401",
    me: json(401, {}),
    refresh: json(401, {}),
    outcome: "consent",
  },
  {
    name: "refresh answered with another status",
    me: json(401, {}),
    refresh: json(503, {}),
    outcome: "dialog",
    message: "Server is not available.\nCheck your internet connection.",
  },
  {
    name: "refresh fails in transport",
    me: json(401, {}),
    refresh: "network-error",
    outcome: "dialog",
    message: "Server is not available.\nCheck your internet connection.",
  },
  {
    name: "refresh answers 200 without an access text",
    me: json(401, {}),
    refresh: json(200, { refresh: "r-2" }),
    outcome: "dialog",
    message: "Server is not available.\nCheck your internet connection.",
  },
  {
    name: "no network",
    me: "network-error",
    outcome: "dialog",
    message: "Server is not available.\nCheck your internet connection.",
  },
  {
    name: "an unexpected status",
    me: json(500, {}),
    outcome: "dialog",
    message: "Server is not available.",
  },
];

describe("Search: the account check's decision tree", () => {
  test.each(rows)("$name", async (row) => {
    const s = setup();
    // Answers queued for one path are used in order: `row.me` goes to the first check,
    // `row.meAgain` to the one after the refresh.
    s.http.reply(ME, row.me, ...(row.meAgain ? [row.meAgain] : []));
    if (row.refresh) s.http.reply(REFRESH, row.refresh);

    await s.screen.onSearchStart();
    // `onSearchStart` can resolve while a refresh is still under way, so the rest of the chain is
    // flushed before the results are read.
    await flushPromises();

    const expectedPaths = [`GET ${ME}`];
    if (row.refresh) expectedPaths.push(`POST ${REFRESH}`);
    if (row.meAgain) expectedPaths.push(`GET ${ME}`);
    expect(s.http.paths()).toEqual(expectedPaths);
    // One press counts as one search, also in the rows where the check runs twice.
    expect(s.analytics.events).toEqual([AnalyticsEvents.chatSearchStarted]);

    switch (row.outcome) {
      case "chat":
        expect(s.navigator.steps).toEqual(["push chat"]);
        expect(s.screen.isLoading).toBe(false);
        expect(s.screen.dialog).toBeNull();
        break;
      case "consent":
        expect(s.navigator.steps).toEqual(["replace /"]);
        expect(s.screen.isLoading).toBe(false);
        expect(s.preferences.backend.items.size).toBe(0);
        expect(s.credentials.items.size).toBe(0);
        break;
      case "dialog":
        expect(s.navigator.steps).toEqual([]);
        // Search stays disabled behind the dialog until OK or Cancel settles what happens next.
        expect(s.screen.isLoading).toBe(true);
        expect(s.screen.dialog).toMatchObject({
          title: "Error",
          message: row.message,
          buttons: [{ label: "OK" }, { label: "Cancel" }],
        });
        break;
    }
    // A refresh replaces the access token only: the rows whose refresh answers carry `"ignored"`
    // or `"r-2"` still end with `r-1` stored. The consent rows are left out because clearing has
    // removed it.
    if (row.outcome !== "consent") {
      expect(s.credentials.items.get("tokenRefresh")).toBe("r-1");
    }
  });

  test("the check after a refresh carries the new token, which is stored", async () => {
    const s = setup();
    s.http.reply(ME, json(401, {}), json(200, {}));
    s.http.reply(REFRESH, json(200, { access: "new" }));

    await s.screen.onSearchStart();
    await flushPromises();

    // In order: the first check, the refresh, the second check. The refresh still goes out with
    // the old token, since the new one arrives in its answer.
    expect(s.http.sent.map((request) => request.headers.Authorization)).toEqual([
      "Bearer old",
      "Bearer old",
      "Bearer new",
    ]);
    expect(s.http.sent[1]?.body).toEqual({ refresh: "r-1" });
    expect(s.credentials.items.get("token")).toBe("new");
  });
});

describe("the error dialog", () => {
  test("OK begins the tree again from the first check, Search staying disabled", async () => {
    const s = setup();
    s.http.reply(ME, "network-error", json(401, {}), json(200, {}));
    s.http.reply(REFRESH, json(200, { access: "new" }));
    await s.screen.onSearchStart();

    // The search above has used up the network error. Holding the path now stops the retry at its
    // first check, so the state in between can be read; after the release the queue gives 401 and,
    // once refreshed, 200.
    s.http.hold(ME);
    s.screen.dialog?.buttons[0]?.onPress();
    expect(s.screen.dialog).toBeNull();
    expect(s.screen.isLoading).toBe(true);
    s.http.release(ME);
    await flushPromises();

    expect(s.http.paths()).toEqual([`GET ${ME}`, `GET ${ME}`, `POST ${REFRESH}`, `GET ${ME}`]);
    expect(s.navigator.steps).toEqual(["push chat"]);
    // The retry from the dialog logs no second search event.
    expect(s.analytics.events).toHaveLength(1);
  });

  test("Cancel closes it and enables Search again", async () => {
    const s = setup();
    s.http.reply(ME, "network-error");
    await s.screen.onSearchStart();

    s.screen.dialog?.buttons[1]?.onPress();

    expect(s.screen.dialog).toBeNull();
    expect(s.screen.isLoading).toBe(false);
    expect(s.http.paths()).toEqual([`GET ${ME}`]);
  });
});

describe("while a check runs", () => {
  test("a second press starts no second check", async () => {
    const s = setup();
    s.http.hold(ME).reply(ME, json(200, {}));
    const first = s.screen.onSearchStart();
    // The first call is still waiting for the held answer, so this one has to return without
    // waiting for it.
    await s.screen.onSearchStart();
    s.http.release(ME);
    await first;

    expect(s.http.paths()).toEqual([`GET ${ME}`]);
    expect(s.analytics.events).toEqual([AnalyticsEvents.chatSearchStarted]);
    expect(s.navigator.steps).toEqual(["push chat"]);
  });

  test.each<[string, FakeAnswer]>([
    ["an accepted check", json(200, {})],
    ["a failed check", "network-error"],
  ])("a screen that closed meanwhile neither navigates nor opens a dialog: %s", async (_, me) => {
    const s = setup();
    s.http.hold(ME).reply(ME, me);
    const search = s.screen.onSearchStart();
    // Closing falls between the request and its answer. On an open screen the first answer would
    // push the chat and the second would open the dialog.
    s.screen.dispose();
    s.http.release(ME);
    await search;

    expect(s.navigator.steps).toEqual([]);
    expect(s.screen.dialog).toBeNull();
  });

  test("a rejected account is still forgotten when the screen closed meanwhile", async () => {
    const s = setup();
    s.http.reply(ME, json(401, {}), json(401, {}));
    s.http.hold(REFRESH).reply(REFRESH, json(200, { access: "new" }));
    await s.screen.onSearchStart();
    // The order matters: the first check has been answered by now, so this hold catches only the
    // second one. Releasing the refresh lets that check go out and wait, the screen closes, and
    // the second 401 then arrives with the screen gone.
    s.http.hold(ME);
    s.http.release(REFRESH);
    await flushPromises();
    s.screen.dispose();
    s.http.release(ME);
    await flushPromises();

    expect(s.preferences.backend.items.size).toBe(0);
    expect(s.credentials.items.size).toBe(0);
    expect(s.navigator.steps).toEqual([]);
  });
});
