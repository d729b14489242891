/*
 * Tests the consent screen's controller without drawing anything, against a fake server, fake
 * stores and a fake navigator. Each test builds its own set with `setUp`, queues the answers its
 * requests will get, then calls the controller and inspects its flags, dialog, globals, stored
 * keys and navigation steps. Answers can be held back and released to look at the controller in
 * the middle of a request.
 */
import { buildFakeServices, json, type FakeServices } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { _LoginScreenState } from "./login_screen_state";

const TOKENS = json(200, { access: "access-1", refresh: "refresh-1" });
/**
 * The order matters: `storedAccountKeys` reports keys in this order, and the success test compares
 * its result with this list.
 */
const ACCOUNT_KEYS = ["token", "tokenRefresh", "userUuid", "password"];

/**
 * Calls `initState` by hand, as no view is drawn here to do it.
 */
function setUp(): FakeServices & { state: _LoginScreenState } {
  const fakes = buildFakeServices();
  const state = new _LoginScreenState(fakes.services);
  state.initState();
  return { ...fakes, state };
}

/** The account keys that reached either store, protected or plain. */
async function storedAccountKeys(fakes: FakeServices): Promise<string[]> {
  // Lets writes that were started but not awaited finish; otherwise an empty result could just
  // mean "not yet".
  await flushPromises();
  const stored: string[] = [];
  for (const key of ACCOUNT_KEYS) {
    const secured = await fakes.credentials.get(key);
    const plain = await fakes.preferences.store.get(key, "text");
    // A missing key is null in the credential store but undefined in the preferences, so the two
    // checks differ.
    if (secured !== null || plain !== undefined) stored.push(key);
  }
  return stored;
}

describe("the consent gate", () => {
  it.each([
    [false, false, true],
    [true, false, true],
    [false, true, true],
    [true, true, false],
  ])("age %s and EULA %s leave Continue disabled: %s", (age, eula, disabled) => {
    const { state } = setUp();
    state.setAgeConfirmed(age);
    state.setEulaAccepted(eula);
    expect(state.isButtonDisabled).toBe(disabled);
  });

  it("disables Continue again when a switch is turned off, in one redraw", () => {
    const { state } = setUp();
    state.setAgeConfirmed(true);
    state.setEulaAccepted(true);
    // `version` goes up with a redraw, so exactly one more means that the switch and the button
    // changed together.
    const before = state.version;
    state.setAgeConfirmed(false);
    expect(state.isButtonDisabled).toBe(true);
    expect(state.version).toBe(before + 1);
  });

  it("opens the EULA page of the service host without moving the switch", () => {
    const { state, openedUrls } = setUp();
    state._launchUrl();
    expect(openedUrls).toEqual(["https://test.invalid/eula"]);
    expect(state.isEulaAccepted).toBe(false);
  });
});

describe("_register", () => {
  it("creates the account with two different UUIDs, stores it and replaces itself by the profile form", async () => {
    const fakes = setUp();
    fakes.http.reply("/auth/users/", { status: 201, body: "{}" }).reply("/auth/jwt/create", TOKENS);
    await fakes.state._register();

    // The fake UUIDs count upwards: the first becomes the username, the second the password. The
    // token request must then send the same pair.
    const [create, tokens] = fakes.http.sent;
    expect(fakes.http.paths()).toEqual(["POST /auth/users/", "POST /auth/jwt/create"]);
    expect(create?.body).toEqual({
      username: "00000000-0000-4000-8000-000000000001",
      password: "00000000-0000-4000-8000-000000000002",
    });
    expect(tokens?.body).toEqual(create?.body);
    // There is no token yet, so the account request must go out without one.
    expect(create?.headers.Authorization).toBeUndefined();
    expect(fakes.globals).toMatchObject({
      userUuid: "00000000-0000-4000-8000-000000000001",
      password: "00000000-0000-4000-8000-000000000002",
      token: "access-1",
      tokenRefresh: "refresh-1",
    });
    expect(await storedAccountKeys(fakes)).toEqual(ACCOUNT_KEYS);
    expect(fakes.credentials.items.get("token")).toBe("access-1");
    expect(fakes.state.isLoading).toBe(false);
    expect(fakes.navigator.steps).toEqual(["replace register"]);
  });

  it("shows the loading overlay while the requests run, and ignores a second press", async () => {
    const fakes = setUp();
    // `hold` keeps the queued answer back until `release`, which freezes the first run halfway.
    fakes.http.hold("/auth/users/").reply("/auth/users/", { status: 201 });
    fakes.http.reply("/auth/jwt/create", TOKENS);
    const running = fakes.state._register();
    await flushPromises();
    expect(fakes.state.isLoading).toBe(true);
    // This await ends while the first request is still held, so the second call cannot be waiting
    // for it. The paths below show that it sent nothing either.
    await fakes.state._register();
    fakes.http.release("/auth/users/");
    await running;
    expect(fakes.http.paths()).toEqual(["POST /auth/users/", "POST /auth/jwt/create"]);
  });

  // Each row gives the answer to the account request, the answer to the token request (null when
  // none is queued) and the expected message. Only the refusal with 400 gets the short text; the
  // other rows also point to the connection.
  it.each([
    [
      "a refused account (400)",
      { status: 400, body: '{"username":["bad"]}' },
      null,
      "Server is not available.",
    ],
    [
      "no network",
      "network-error",
      null,
      "Server is not available.\nCheck your internet connection.",
    ],
    [
      "a token answer that is an HTML page",
      { status: 201 },
      {
        status: 502,
        body: "<html><body>Bad gateway</body></html>",
        headers: { "content-type": "text/html" },
      },
      "Server is not available.\nCheck your internet connection.",
    ],
    [
      "a token answer without a refresh token",
      { status: 201 },
      json(200, { access: "a" }),
      "Server is not available.\nCheck your internet connection.",
    ],
    [
      "the token request failing",
      { status: 201 },
      "network-error",
      "Server is not available.\nCheck your internet connection.",
    ],
  ] as const)(
    "%s closes the overlay and shows the error, storing nothing",
    async (_, create, tokens, message) => {
      const fakes = setUp();
      fakes.http.reply("/auth/users/", create);
      if (tokens !== null) fakes.http.reply("/auth/jwt/create", tokens);
      await fakes.state._register();

      expect(fakes.state.isLoading).toBe(false);
      expect(fakes.state.isButtonDisabled).toBe(true);
      expect(fakes.state.dialog).toMatchObject({ title: "Error", message });
      expect(fakes.state.dialog?.buttons.map((button) => button.label)).toEqual(["OK", "Cancel"]);
      // The new username is already in memory although registration failed. The stores stay empty,
      // so the failed attempt leaves no account behind on the device.
      expect(fakes.globals.userUuid).toBe("00000000-0000-4000-8000-000000000001");
      expect(fakes.globals.token).toBe("");
      expect(await storedAccountKeys(fakes)).toEqual([]);
      expect(fakes.navigator.steps).toEqual([]);
    },
  );

  it("retries with fresh names on OK, and Cancel gives Continue back", async () => {
    const fakes = setUp();
    fakes.state.setAgeConfirmed(true);
    fakes.state.setEulaAccepted(true);
    // Two refusals, one for each attempt; the second opens the dialog that Cancel closes further
    // down.
    fakes.http.reply("/auth/users/", { status: 400 }, { status: 400 });
    await fakes.state._register();

    fakes.state.dialog?.buttons[0]?.onPress();
    // Checked before the promises are flushed: Continue must be disabled from the moment OK is
    // pressed, not only when the retry fails.
    expect(fakes.state.isButtonDisabled).toBe(true);
    await flushPromises();
    const usernames = fakes.http.sent.map(
      (request) => (request.body as { username: string }).username,
    );
    // Each attempt takes two UUIDs: 1 and 2 for the first, 3 and 4 for the retry. The usernames
    // are therefore 1 and 3, and the password left in memory is 4.
    expect(usernames).toEqual([
      "00000000-0000-4000-8000-000000000001",
      "00000000-0000-4000-8000-000000000003",
    ]);
    expect(fakes.globals.password).toBe("00000000-0000-4000-8000-000000000004");

    fakes.state.dialog?.buttons[1]?.onPress();
    expect(fakes.state.dialog).toBeNull();
    // Both switches are still on, so closing the dialog is enough to enable Continue again.
    expect(fakes.state.isButtonDisabled).toBe(false);
  });

  it.each(["/auth/users/", "/auth/jwt/create"])(
    "ends quietly when the screen closes while %s is answered",
    async (heldPath) => {
      const fakes = setUp();
      // With a 500 for the tokens, a run that carried on would have an error to show, so a null
      // dialog proves that closing the screen silenced it.
      fakes.http.reply("/auth/users/", { status: 201 }).reply("/auth/jwt/create", { status: 500 });
      fakes.http.hold(heldPath);
      const running = fakes.state._register();
      await flushPromises();
      // Disposing has to come before the release, so that the answer reaches a controller that is
      // already closed.
      fakes.state.dispose();
      fakes.http.release(heldPath);
      await running;
      expect(fakes.state.dialog).toBeNull();
      expect(fakes.navigator.steps).toEqual([]);
    },
  );
});
