/*
 * Exercises the settings controller without rendering, on fake services that record requests,
 * navigation steps and stored values. A test queues answers by path, calls the handlers the screen
 * would call, lets time and promises run, and then compares memory, device and network.
 * Preferences are expected on the device at once, while profile values get there after an accepted
 * update. The later groups follow failed updates and the account deletion, including answers that
 * arrive when the account is already gone.
 */
import { buildFakeServices, json, type FakeAnswer } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import type { GlobalState } from "../globals_api/globals";
import { _SettingsScreenState } from "./settings_screen_state";

const ME = "/auth/users/me/";
const REFRESH = "/auth/jwt/refresh";
const DELETE = "/user/delete";

/**
 * The signed-in account the tests start from. Its flags [true, false] are sent as MALE, and "old"
 * is the bearer token until a refresh replaces it.
 */
const account: Partial<GlobalState> = {
  userUuid: "u-1",
  password: "p-1",
  token: "old",
  tokenRefresh: "r-1",
  userGendersValues: [true, false],
  userAge: 25,
  userAbout: "hello",
  language: "en",
};

function setup(globals: Partial<GlobalState> = {}) {
  // The overrides come last, so a test names just the values it changes.
  const fake = buildFakeServices({ globals: { ...account, ...globals } });
  // What onboarding left on the device.
  fake.services.storedState.store("userUuid", "password", "token", "tokenRefresh", "userAge");
  // Created after the record is filled, because the about field starts with the text held there.
  const screen = new _SettingsScreenState(fake.services);
  screen.initState();
  // Reads the raw backend and cuts each key after its last colon, so a key such as "x:userAge" is
  // listed as "userAge". Sorting makes the list independent of the order of writing.
  const keysStored = () =>
    [...fake.preferences.backend.items.keys()].map((key) => key.replace(/^.*:/, "")).sort();
  return { ...fake, screen, keysStored };
}

/** The profile update the screen sends, with the values given over the account's own. */
function profileBody(change: Record<string, unknown> = {}) {
  return {
    username: "u-1",
    password: "p-1",
    gender: "MALE",
    age: 25,
    about: "hello",
    language: "en",
    ...change,
  };
}

// The age update waits 500 ms after the last change. Fake time lets a test stop 1 ms short of
// that.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("search and app preferences are stored at once and not sent", () => {
  test("partner gender stores the list and its code together", async () => {
    const s = setup();
    // Partner gender has three flags, own gender two. The code is derived in the same call, so
    // list and code cannot drift apart on the device.
    s.screen.onPartnerGenderChanged([false, false, true]);
    await flushPromises();

    expect(s.globals.userSearchGender).toBe("FEMALE");
    expect(await s.preferences.store.get("gendersForSearchValues", "textList")).toEqual([
      "false",
      "false",
      "true",
    ]);
    expect(await s.preferences.store.get("userSearchGender", "text")).toBe("FEMALE");
    expect(s.http.sent).toEqual([]);
  });

  test("the age range stores both exact ends on every movement", async () => {
    const s = setup();
    s.screen.onAgeRangeChanged(21.25, 39.6);
    await flushPromises();
    expect(await s.preferences.store.get("minSearchAge", "real")).toBe(21.25);
    expect(await s.preferences.store.get("maxSearchAge", "real")).toBe(39.6);
    // The handler takes both ends, so the one that has not moved is passed again.
    s.screen.onAgeRangeChanged(21.25, 41);
    await flushPromises();
    expect(await s.preferences.store.get("maxSearchAge", "real")).toBe(41);
    expect(s.http.sent).toEqual([]);
  });

  test("a language press stores the code at once; the next update carries it", async () => {
    const s = setup();
    s.screen._onLanguageButtonPressed("ru");
    await flushPromises();
    // Ten seconds is far beyond the pause used for the age, so an update that was merely delayed
    // would show up here.
    jest.advanceTimersByTime(10_000);
    expect(await s.preferences.store.get("language", "text")).toBe("ru");
    expect(s.http.sent).toEqual([]);

    s.http.reply(ME, json(200, {}));
    // The age change serves as the carrier: its update is built from the whole global record, so
    // the language chosen earlier travels with it.
    s.screen.onAgeChanged(30);
    jest.advanceTimersByTime(500);
    await flushPromises();
    expect(s.http.sent[0]?.body).toEqual(profileBody({ age: 30, language: "ru" }));
  });

  test("sounds are stored at once", async () => {
    const s = setup();
    s.screen.onSoundsChanged(false);
    await flushPromises();
    expect(s.globals.soundsEnabled).toBe(false);
    expect(await s.preferences.store.get("soundsEnabled", "bool")).toBe(false);
  });

  test("dark mode: the switch shows the theme on screen; it sets dark and light through the holder", async () => {
    const s = setup();
    // The mode lives in the theme holder, but the screen redraws from this controller, so the
    // controller's own subscribers must hear of the change.
    const redraws = jest.fn();
    s.screen.subscribe(redraws);
    // With no mode chosen, darkMode goes by the scheme passed in. Null, which the platform may
    // report, counts as not dark.
    expect(s.services.themeProvider.themeMode).toBe("system");
    // Following the system, the switch reads as the screen looks.
    expect([
      s.screen.darkMode("light"),
      s.screen.darkMode("dark"),
      s.screen.darkMode(null),
    ]).toEqual([false, true, false]);

    s.screen.onDarkModeChanged(true);
    await flushPromises();
    // A chosen mode wins over the system scheme, so the switch is on although "light" is passed.
    expect(s.screen.darkMode("light")).toBe(true);
    expect(redraws).toHaveBeenCalled();
    // The stored form differs from the one in memory: "dark" is written as "ThemeMode.dark".
    expect(await s.preferences.store.get("themeMode", "text")).toBe("ThemeMode.dark");

    // Off under a dark system gives the light theme, not the system's mode.
    s.screen.onDarkModeChanged(false);
    await flushPromises();
    expect(s.services.themeProvider.themeMode).toBe("light");
    expect(s.screen.darkMode("dark")).toBe(false);
    expect(await s.preferences.store.get("themeMode", "text")).toBe("ThemeMode.light");
  });
});

describe("the own profile is sent, and stored once accepted", () => {
  // The second row repeats the value the account already has. The handler does not compare it with
  // the old one, so an update goes out all the same.
  test.each([
    ["female", [false, true], "FEMALE", ["false", "true"]],
    ["the already selected male", [true, false], "MALE", ["true", "false"]],
  ])("pressing %s sends an update at once and stores the group on 200", async (...row) => {
    // The first column is there for the test's title, so it is skipped here.
    const [, values, code, stored] = row;
    const s = setup();
    s.http.reply(ME, json(200, {}));
    s.screen.onOwnGenderChanged(values);
    // Checked before promises are flushed: the request leaves within the call itself, without the
    // pause the age has.
    expect(s.http.paths()).toEqual([`PUT ${ME}`]);
    await flushPromises();

    expect(s.http.sent[0]?.body).toEqual(profileBody({ gender: code }));
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(s.http.sent[0]?.body as object)).toEqual([
      "username",
      "password",
      "gender",
      "age",
      "about",
      "language",
    ]);
    // Acceptance stores the whole profile group, so the untouched age and about text are written
    // along with the gender.
    expect(await s.preferences.store.get("userGendersValues", "textList")).toEqual(stored);
    expect(await s.preferences.store.get("userAge", "int")).toBe(25);
    expect(await s.preferences.store.get("userAbout", "text")).toBe("hello");
  });

  test("turning the age from 25 to 28 within the pause sends one update with 28", async () => {
    const s = setup();
    s.http.reply(ME, json(200, {}));
    // Each change restarts the pause. The changes fall at 0, 300 and 600 ms and the loop ends at
    // 900, which is 300 ms after the last one. Another 199 makes 499, still too early, and the
    // final 1 ms completes the 500.
    for (const age of [26, 27, 28]) {
      s.screen.onAgeChanged(age);
      jest.advanceTimersByTime(300);
    }
    expect(s.http.sent).toEqual([]);
    jest.advanceTimersByTime(199);
    expect(s.http.sent).toEqual([]);
    jest.advanceTimersByTime(1);
    await flushPromises();

    expect(s.http.sent.map((request) => request.body)).toEqual([profileBody({ age: 28 })]);
    expect(await s.preferences.store.get("userAge", "int")).toBe(28);
  });

  test("an age change followed at once by closing the screen is still sent and stored", async () => {
    const s = setup();
    s.http.reply(ME, json(200, {}));
    s.screen.onAgeChanged(31);
    // Closing must not lose the waiting change. The clock is advanced afterwards too, so a second
    // copy sent by a leftover timer would also be noticed.
    s.screen.dispose();
    jest.advanceTimersByTime(500);
    await flushPromises();

    expect(s.http.sent.map((request) => request.body)).toEqual([profileBody({ age: 31 })]);
    expect(await s.preferences.store.get("userAge", "int")).toBe(31);
  });

  test("a failed update stores nothing; the edit stays in memory", async () => {
    const s = setup();
    s.http.reply(ME, json(500, {}));
    s.screen.onOwnGenderChanged([false, true]);
    await flushPromises();
    // The edit is not rolled back, so memory and device differ until a later update is accepted.
    expect(s.globals.userGendersValues).toEqual([false, true]);
    // Setup did not store this key, so finding it here would mean that the failed update had
    // written it.
    expect(s.keysStored()).not.toContain("userGendersValues");
  });

  test("an answer stores the values held when it arrives", async () => {
    const s = setup();
    // The answer is held back until release, which leaves room for the age to change while the
    // gender update is under way.
    s.http.hold(ME).reply(ME, json(200, {}));
    s.screen.onOwnGenderChanged([false, true]);
    s.screen.onAgeChanged(40);
    s.http.release(ME);
    await flushPromises();
    // The request left while the age was still 25, yet its 200 stores 40, because the group is
    // read from the global record on arrival. The clock stands still here, so the age's own update
    // plays no part.
    expect(await s.preferences.store.get("userAge", "int")).toBe(40);
  });
});

describe("the about field", () => {
  test("typing changes only the field; a tap outside copies; losing the focus sends", async () => {
    const s = setup();
    s.http.reply(ME, json(200, {}));
    expect(s.screen.aboutText).toBe("hello");

    s.screen.onAboutFocus();
    s.screen.onAboutChanged("hello there");
    expect(s.globals.userAbout).toBe("hello");
    // The tap copies the text to the global record because the field has the focus. Sending is
    // left to the blur, so a tap alone causes no request.
    s.screen.onTapWhileEditing();
    expect(s.globals.userAbout).toBe("hello there");
    expect(s.http.sent).toEqual([]);

    s.screen.onAboutBlur();
    await flushPromises();
    expect(s.http.sent.map((request) => request.body)).toEqual([
      profileBody({ about: "hello there" }),
    ]);
    expect(await s.preferences.store.get("userAbout", "text")).toBe("hello there");
  });

  test("a tap while the field has no focus copies nothing", () => {
    const s = setup();
    // The draft stays in aboutText. Without a preceding onAboutFocus the tap is ignored and the
    // record keeps "hello".
    s.screen.onAboutChanged("draft");
    s.screen.onTapWhileEditing();
    expect(s.globals.userAbout).toBe("hello");
  });

  // Neither way of leaving brings a tap first, so onAboutBlur and dispose have to copy the text
  // themselves. If they sent before copying, the body would still say "hello".
  test.each([
    ["a Tab out of the field on the web", (s: ReturnType<typeof setup>) => s.screen.onAboutBlur()],
    ["the system back action", (s: ReturnType<typeof setup>) => s.screen.dispose()],
  ])("%s copies the typed text before it is sent", async (_, leave) => {
    const s = setup();
    s.http.reply(ME, json(200, {}));
    s.screen.onAboutFocus();
    s.screen.onAboutChanged("typed, never copied");
    leave(s);
    await flushPromises();
    expect(s.globals.userAbout).toBe("typed, never copied");
    expect(s.http.sent.map((request) => request.body)).toEqual([
      profileBody({ about: "typed, never copied" }),
    ]);
    expect(await s.preferences.store.get("userAbout", "text")).toBe("typed, never copied");
  });

  test("closing the screen with an edit that never had its blur still sends it", async () => {
    const s = setup();
    s.http.reply(ME, json(200, {}));
    // There is no onAboutFocus here, so the edit alone must be enough for dispose to send it.
    s.screen.onAboutChanged("edited");
    s.screen.dispose();
    await flushPromises();
    expect(s.http.sent.map((request) => request.body)).toEqual([profileBody({ about: "edited" })]);
  });

  test("closing the screen without an edit or the focus sends nothing", async () => {
    const s = setup();
    s.screen.dispose();
    await flushPromises();
    expect(s.http.sent).toEqual([]);
  });

  test("closing the screen while the field has the focus sends the update once", async () => {
    const s = setup();
    s.http.reply(ME, json(200, {}));
    s.screen.onAboutFocus();
    s.screen.onAboutChanged("typed");
    // Done, dispose and the late blur all follow the same edit. The single body expected below
    // shows that the later ones do not send it again.
    s.screen.onAboutDone();
    s.screen.dispose();
    // The platform may still report the blur of the field it removed.
    s.screen.onAboutBlur();
    await flushPromises();
    expect(s.http.sent.map((request) => request.body)).toEqual([profileBody({ about: "typed" })]);
  });
});

describe("failures of the profile update", () => {
  test("401: the token is refreshed and the same update sent again with it", async () => {
    const s = setup();
    // Answers queued for one path are used in order: the first PUT gets the 401, the repeated one
    // the 200.
    s.http.reply(ME, json(401, {}), json(200, {}));
    s.http.reply(REFRESH, json(200, { access: "new" }));
    s.screen.onOwnGenderChanged([false, true]);
    await flushPromises();

    expect(s.http.paths()).toEqual([`PUT ${ME}`, `POST ${REFRESH}`, `PUT ${ME}`]);
    // The refresh request still carries the old token; the new one appears on the repeated update.
    expect(s.http.sent.map((request) => request.headers.Authorization)).toEqual([
      "Bearer old",
      "Bearer old",
      "Bearer new",
    ]);
    expect(s.http.sent[2]?.body).toEqual(s.http.sent[0]?.body);
    // The token is kept in the credential store, apart from the preferences that hold the profile.
    expect(s.credentials.items.get("token")).toBe("new");
    expect(await s.preferences.store.get("userGendersValues", "textList")).toEqual([
      "false",
      "true",
    ]);
    expect(s.screen.dialog).toBeNull();
  });

  // For a profile update a refused refresh is a failure like the others. The deletion further down
  // treats the same refusal as proof that the account is gone.
  test.each<[string, FakeAnswer]>([
    ["refused", json(401, {})],
    ["answered 500", json(500, {})],
    ["unanswered", "network-error"],
  ])("401 and a refresh that is %s: the error dialog, whose OK tries again", async (_, refresh) => {
    const s = setup();
    // The queued 200 is not used up by the failed attempt, since no second PUT follows without a
    // new token. It answers the one that OK sends.
    s.http.reply(ME, json(401, {}), json(200, {}));
    s.http.reply(REFRESH, refresh);
    s.screen.onOwnGenderChanged([false, true]);
    await flushPromises();
    expect(s.http.paths()).toEqual([`PUT ${ME}`, `POST ${REFRESH}`]);
    expect(s.screen.dialog?.message).toBe("Server is not available.");
    expect(await s.preferences.store.get("userGendersValues", "textList")).toBeUndefined();

    s.screen.dialog?.buttons[0]?.onPress();
    await flushPromises();
    expect(s.http.paths().at(-1)).toBe(`PUT ${ME}`);
    expect(await s.preferences.store.get("userGendersValues", "textList")).toEqual([
      "false",
      "true",
    ]);
  });

  test("a second 401 after a granted refresh is a failure, not another refresh", async () => {
    const s = setup();
    // One refresh per attempt is the limit. Without it, a service that grants tokens but keeps
    // answering 401 would be asked without end.
    s.http.reply(ME, json(401, {}), json(401, {}));
    s.http.reply(REFRESH, json(200, { access: "new" }));
    s.screen.onOwnGenderChanged([false, true]);
    await flushPromises();
    expect(s.http.paths()).toEqual([`PUT ${ME}`, `POST ${REFRESH}`, `PUT ${ME}`]);
    expect(s.screen.dialog?.message).toBe("Server is not available.");
  });

  test("an update refreshed after the screen closed still goes out", async () => {
    const s = setup();
    s.http.reply(ME, json(401, {}), json(200, {}));
    s.http.hold(REFRESH).reply(REFRESH, json(200, { access: "new" }));
    s.screen.onAboutFocus();
    s.screen.onAboutChanged("last words");
    // Closing sends the text, and the 401 arrives when the screen is gone. The refresh, the repeat
    // and the storing must therefore not depend on the screen being mounted.
    s.screen.dispose();
    await flushPromises();
    s.http.release(REFRESH);
    await flushPromises();
    expect(s.http.paths()).toEqual([`PUT ${ME}`, `POST ${REFRESH}`, `PUT ${ME}`]);
    expect(await s.preferences.store.get("userAbout", "text")).toBe("last words");
  });

  test.each<[string, FakeAnswer, string]>([
    ["500", json(500, {}), "Server is not available."],
    ["no network", "network-error", "Server is not available.\nCheck your internet connection."],
  ])(
    "%s shows the error dialog; OK sends again with the values held then",
    async (_, answer, text) => {
      const s = setup();
      s.http.reply(ME, answer, json(200, {}));
      s.screen.onOwnGenderChanged([false, true]);
      await flushPromises();
      expect(s.screen.dialog).toMatchObject({
        title: "Error",
        message: text,
        buttons: [{ label: "OK" }, { label: "Cancel" }],
      });

      // The clock is not advanced, so the age change sends nothing by itself. The second request
      // is the one from OK, and it carries both the gender and the new age.
      s.screen.onAgeChanged(33);
      s.screen.dialog?.buttons[0]?.onPress();
      // The dialog closes with the press and does not wait for the answer.
      expect(s.screen.dialog).toBeNull();
      await flushPromises();
      expect(s.http.sent[1]?.body).toEqual(profileBody({ gender: "FEMALE", age: 33 }));
      expect(await s.preferences.store.get("userGendersValues", "textList")).toEqual([
        "false",
        "true",
      ]);
    },
  );

  test("Cancel closes the dialog and leaves the edit unsent", async () => {
    const s = setup();
    s.http.reply(ME, json(500, {}));
    s.screen.onOwnGenderChanged([false, true]);
    await flushPromises();
    s.screen.dialog?.buttons[1]?.onPress();
    await flushPromises();
    expect(s.screen.dialog).toBeNull();
    expect(s.http.sent).toHaveLength(1);
    // Cancel does not undo the choice; it stays in the global record, from which the next update
    // is built.
    expect(s.globals.userGendersValues).toEqual([false, true]);
  });

  test("a failure answering after the screen closed opens no dialog", async () => {
    const s = setup();
    s.http.hold(ME).reply(ME, json(500, {}));
    s.screen.onOwnGenderChanged([false, true]);
    // The screen closes before the failure is released, so there is nobody left to show a dialog
    // to.
    s.screen.dispose();
    s.http.release(ME);
    await flushPromises();
    expect(s.screen.dialog).toBeNull();
  });
});

describe("account deletion", () => {
  // Opens the confirmation, checks it and presses OK. The deletion is still under way on return,
  // so callers queue their answers beforehand and flush promises afterwards.
  function confirmDeletion(s: ReturnType<typeof setup>) {
    s.screen.accountRemoveConfirmation();
    expect(s.screen.dialog).toMatchObject({
      title: "Data deletion",
      message: "Are you sure you want to delete all your data?",
      // Cancel is the safe button: the dialog opens on it, and Escape chooses it.
      buttons: [{ label: "OK" }, { label: "Cancel", safe: true }],
    });
    s.screen.dialog?.buttons[0]?.onPress();
    expect(s.screen.dialog).toBeNull();
  }

  // Both stores must be empty, since the tokens are kept apart from the preferences. The route "/"
  // is the login screen.
  function expectForgotten(s: ReturnType<typeof setup>) {
    expect(s.keysStored()).toEqual([]);
    expect(s.credentials.items.size).toBe(0);
    expect(s.navigator.steps).toEqual(["resetTo /"]);
  }

  // Takes one key from each store as a sample: a deletion that failed must not have cleared
  // either, and the user stays on this screen with the error dialog.
  function expectKept(s: ReturnType<typeof setup>) {
    expect(s.keysStored()).toContain("userUuid");
    expect(s.credentials.items.get("tokenRefresh")).toBe("r-1");
    expect(s.navigator.steps).toEqual([]);
    expect(s.screen.dialog).toMatchObject({ title: "Error", message: "Server is not available." });
  }

  test("200: the deletion goes out with the token held, and the device forgets the account", async () => {
    const s = setup();
    s.http.reply(DELETE, json(200, {}));
    confirmDeletion(s);
    await flushPromises();
    // objectContaining leaves the other fields of the request open, but the body has to match
    // exactly: the username and nothing more.
    expect(s.http.sent).toEqual([
      expect.objectContaining({
        path: DELETE,
        body: { username: "u-1" },
        headers: expect.objectContaining({ Authorization: "Bearer old" }),
      }),
    ]);
    expectForgotten(s);
  });

  test("after five idle minutes: 401, one refresh, the same deletion with the new token", async () => {
    const s = setup();
    // No time passes in this test; the expired token is represented by the queued 401.
    s.http.reply(DELETE, json(401, {}), json(200, {}));
    s.http.reply(REFRESH, json(200, { access: "new" }));
    confirmDeletion(s);
    await flushPromises();
    expect(s.http.paths()).toEqual([`POST ${DELETE}`, `POST ${REFRESH}`, `POST ${DELETE}`]);
    expect(s.http.sent[2]).toMatchObject({
      body: { username: "u-1" },
      headers: { Authorization: "Bearer new" },
    });
    expectForgotten(s);
  });

  test("a refresh the service refuses: it no longer knows the account, the device forgets it", async () => {
    const s = setup();
    s.http.reply(DELETE, json(401, {}));
    s.http.reply(REFRESH, json(401, {}));
    confirmDeletion(s);
    await flushPromises();
    // No second deletion is sent, because without a new token it could not succeed; the refusal
    // itself leads to the clearing.
    expect(s.http.paths()).toEqual([`POST ${DELETE}`, `POST ${REFRESH}`]);
    expectForgotten(s);
  });

  // The columns are the title, the answers to the first attempt in order, and the answer to the
  // refresh, which is undefined where no refresh is expected.
  test.each<[string, FakeAnswer[], FakeAnswer | undefined]>([
    ["500", [json(500, {})], undefined],
    ["no network", ["network-error"], undefined],
    ["401, and the refresh answered 503", [json(401, {})], json(503, {})],
    ["401, and the refresh unanswered", [json(401, {})], "network-error"],
    [
      "401 again after a granted refresh",
      [json(401, {}), json(401, {})],
      json(200, { access: "n" }),
    ],
  ])(
    "%s: the device keeps the account and offers the deletion again",
    async (_, deletes, refresh) => {
      const s = setup();
      // The additional 200 is meant for the second attempt. In the last row it is the third answer
      // in the queue, after both 401s.
      s.http.reply(DELETE, ...deletes, json(200, {}));
      if (refresh !== undefined) s.http.reply(REFRESH, refresh);
      confirmDeletion(s);
      await flushPromises();
      expectKept(s);

      // The dialog's OK sends the deletion again, not a profile update.
      const before = s.http.sent.length;
      s.screen.dialog?.buttons[0]?.onPress();
      await flushPromises();
      // Cutting off the earlier requests leaves what OK has sent: one deletion, answered by the
      // 200, so no refresh is needed.
      expect(s.http.paths().slice(before)).toEqual([`POST ${DELETE}`]);
      expectForgotten(s);
    },
  );

  test.each([
    ["Cancel", (s: ReturnType<typeof setup>) => s.screen.dialog?.buttons[1]?.onPress()],
    ["a tap outside", (s: ReturnType<typeof setup>) => s.screen.dialog?.onDismiss?.()],
  ])("%s closes the confirmation and sends nothing", (_, close) => {
    const s = setup();
    s.screen.accountRemoveConfirmation();
    close(s);
    expect(s.screen.dialog).toBeNull();
    expect(s.http.sent).toEqual([]);
  });

  test("a blocked account cannot start a deletion", () => {
    const s = setup({ isBlocked: true });
    expect(s.screen.deleteEnabled).toBe(false);
    // The method refuses by itself and does not rely on the disabled button, so a direct call
    // opens no dialog either.
    s.screen.accountRemoveConfirmation();
    expect(s.screen.dialog).toBeNull();
  });
});

describe("once the deletion cleared the stored state, nothing comes back", () => {
  test("a refresh answering after the clearing stores no token and sends no update", async () => {
    const s = setup();
    s.http.reply(ME, json(401, {}));
    // The refresh is held so that the deletion can finish in between. Its answer then offers a
    // token for an account the device has already forgotten.
    s.http.hold(REFRESH).reply(REFRESH, json(200, { access: "late" }));
    s.http.reply(DELETE, json(200, {}));
    s.screen.onOwnGenderChanged([false, true]);
    await flushPromises();
    // Called directly, without the confirmation, so that the test can wait for the clearing to
    // finish.
    await s.screen.removeAccount();
    await flushPromises();
    s.http.release(REFRESH);
    await flushPromises();

    expect(s.credentials.items.size).toBe(0);
    expect(s.keysStored()).toEqual([]);
    // If the late token were still used, a second PUT would follow the deletion here.
    expect(s.http.paths()).toEqual([`PUT ${ME}`, `POST ${REFRESH}`, `POST ${DELETE}`]);
  });

  test("an update answering after the clearing stores nothing", async () => {
    const s = setup();
    s.http.hold(ME).reply(ME, json(200, {}));
    s.http.reply(DELETE, json(200, {}));
    s.screen.onOwnGenderChanged([false, true]);
    await s.screen.removeAccount();
    s.http.release(ME);
    await flushPromises();

    // The service accepted the update, but storing its group now would put the deleted account's
    // profile back on the device.
    expect(s.keysStored()).toEqual([]);
    expect(s.credentials.items.size).toBe(0);
  });

  test("an update answering 401 after the clearing starts no refresh", async () => {
    const s = setup();
    s.http.hold(ME).reply(ME, json(401, {}));
    s.http.reply(DELETE, json(200, {}));
    s.screen.onOwnGenderChanged([false, true]);
    await s.screen.removeAccount();
    s.http.release(ME);
    await flushPromises();

    // The refresh is missing from the list: whether the account still exists is checked before a
    // refresh starts, not just after it answers.
    expect(s.http.paths()).toEqual([`PUT ${ME}`, `POST ${DELETE}`]);
    expect(s.credentials.items.size).toBe(0);
  });

  test("a pending age update is not sent for the deleted account", async () => {
    const s = setup();
    s.http.reply(DELETE, json(200, {}));
    // The deletion falls within the 500 ms pause. Neither closing the screen nor the end of the
    // pause may send the 44 afterwards.
    s.screen.onAgeChanged(44);
    await s.screen.removeAccount();
    s.screen.dispose();
    jest.advanceTimersByTime(500);
    await flushPromises();

    expect(s.http.paths()).toEqual([`POST ${DELETE}`]);
    expect(s.keysStored()).toEqual([]);
  });
});
