/*
 * Runs the register screen's state object without its view, against faked HTTP, storage,
 * credentials and navigation. A test scripts the server's replies first, then edits the profile
 * through the setters and calls `_sendUserInfo`. It then checks the requests sent, the stored
 * preferences, the navigation steps and the dialog. Where the moment matters, a reply is held and
 * released later, so the state can be examined while the request is still running.
 */
import { buildFakeServices, json, type FakeServices } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { _RegisterScreenState } from "./register_screen_state";

function setUp(): FakeServices & { state: _RegisterScreenState } {
  const fakes = buildFakeServices({
    globals: { userUuid: "user-1", password: "secret-1", token: "access-1" },
  });
  // No view creates the state here, so `initState` is called by hand before a test uses it.
  const state = new _RegisterScreenState(fakes.services);
  state.initState();
  return { ...fakes, state };
}

/**
 * Pending promises are flushed first so that writes still under way are seen. Each value is read
 * with its kind, and one stored as another kind would come back undefined and fail the comparison.
 */
async function storedProfile(fakes: FakeServices) {
  await flushPromises();
  const store = fakes.preferences.store;
  return {
    userGendersValues: await store.get("userGendersValues", "textList"),
    userAge: await store.get("userAge", "int"),
    userAbout: await store.get("userAbout", "text"),
  };
}

describe("_sendUserInfo", () => {
  it("sends the defaults untouched, stores the profile and replaces itself by the search preferences", async () => {
    const fakes = setUp();
    fakes.http.reply("/auth/users/me/", json(200, {}));
    expect(fakes.state.isButtonDisabled).toBe(false);
    await fakes.state._sendUserInfo();

    const [sent] = fakes.http.sent;
    expect(fakes.http.paths()).toEqual(["PUT /auth/users/me/"]);
    expect(sent?.headers.Authorization).toBe("Bearer access-1");
    expect(sent?.body).toEqual({
      username: "user-1",
      password: "secret-1",
      gender: "MALE",
      age: 18,
      about: "",
    });
    // The gender is stored as two strings, the male flag first: `["true", "false"]` goes with the
    // `MALE` sent above, and `["false", "true"]` with `FEMALE` in the next test.
    expect(await storedProfile(fakes)).toEqual({
      userGendersValues: ["true", "false"],
      userAge: 18,
      userAbout: "",
    });
    expect(fakes.state.isLoading).toBe(false);
    expect(fakes.navigator.steps).toEqual(["replace searchset"]);
  });

  it("sends what the inputs set: female, the age and the filtered about text", async () => {
    const fakes = setUp();
    fakes.http.reply("/auth/users/me/", json(200, {}));
    fakes.state.setOwnGender([false, true]);
    fakes.state.setAge(30);
    fakes.state.setAboutText("Sus***");
    await fakes.state._sendUserInfo();
    expect(fakes.http.sent[0]?.body).toMatchObject({ gender: "FEMALE", age: 30, about: "Sus***" });
    expect(await storedProfile(fakes)).toEqual({
      userGendersValues: ["false", "true"],
      userAge: 30,
      userAbout: "Sus***",
    });
  });

  it("sends an empty about text, as the field shows, even when the record still holds an earlier one", async () => {
    // Only `globals` holds the earlier text. The field starts empty after `initState`, and the
    // request must follow the field, not the record.
    const fakes = buildFakeServices({ globals: { userAbout: "an earlier account's text" } });
    fakes.http.reply("/auth/users/me/", json(200, {}));
    const state = new _RegisterScreenState(fakes.services);
    state.initState();
    expect(state.aboutText).toBe("");
    await state._sendUserInfo();
    expect(fakes.http.sent[0]?.body).toMatchObject({ about: "" });
  });

  it("covers Continue with the overlay while the request runs", async () => {
    const fakes = setUp();
    // The held reply keeps the request open, so the loading state can be checked before `release`
    // lets it finish.
    fakes.http.hold("/auth/users/me/").reply("/auth/users/me/", json(200, {}));
    const running = fakes.state._sendUserInfo();
    await flushPromises();
    expect(fakes.state.isLoading).toBe(true);
    expect(fakes.state.isButtonDisabled).toBe(true);
    fakes.http.release("/auth/users/me/");
    await running;
  });

  // The connection hint belongs to a lost connection, whether on the profile request or on the
  // refresh. Refused answers give the shorter message, even when a refresh succeeded in between.
  it.each([
    { name: "500", me: [{ status: 500 }], message: "Server is not available." },
    {
      name: "401 and a refused refresh",
      me: [{ status: 401 }],
      refresh: { status: 401 },
      message: "Server is not available.",
    },
    {
      name: "401 twice, around a refresh",
      me: [{ status: 401 }, { status: 401 }],
      refresh: json(200, { access: "access-2" }),
      message: "Server is not available.",
    },
    {
      name: "a lost connection",
      me: ["network-error" as const],
      message: "Server is not available.\nCheck your internet connection.",
    },
    {
      name: "401 and a lost connection on the refresh",
      me: [{ status: 401 }],
      refresh: "network-error" as const,
      message: "Server is not available.\nCheck your internet connection.",
    },
  ])("answered $name: the error dialog, nothing stored, the edits kept", async (row) => {
    const fakes = setUp();
    // Several replies for one path are used in turn, so the row with two 401s refuses the request
    // before and after the refresh.
    fakes.http.reply("/auth/users/me/", ...row.me);
    if (row.refresh) fakes.http.reply("/auth/jwt/refresh", row.refresh);
    fakes.state.setAge(42);
    await fakes.state._sendUserInfo();

    expect(fakes.state.isLoading).toBe(false);
    expect(fakes.state.dialog).toMatchObject({ title: "Error", message: row.message });
    // The edit survives in memory as 42 while the preferences stay empty: a profile is stored only
    // once the server has accepted it.
    expect(fakes.globals.userAge).toBe(42);
    expect(await storedProfile(fakes)).toEqual({
      userGendersValues: undefined,
      userAge: undefined,
      userAbout: undefined,
    });
    expect(fakes.navigator.steps).toEqual([]);
  });

  it("after five minutes on the form, an expired token is refreshed and the same profile sent again", async () => {
    const fakes = setUp();
    // The expired token is played by the first 401; no clock is moved. The second request to the
    // same path gets the 200.
    fakes.http
      .reply("/auth/users/me/", { status: 401 }, json(200, {}))
      .reply("/auth/jwt/refresh", json(200, { access: "access-2" }));
    fakes.state.setAge(33);
    await fakes.state._sendUserInfo();
    await flushPromises();

    expect(fakes.http.paths()).toEqual([
      "PUT /auth/users/me/",
      "POST /auth/jwt/refresh",
      "PUT /auth/users/me/",
    ]);
    expect(fakes.http.sent[2]?.headers.Authorization).toBe("Bearer access-2");
    // Only the authorization changes between the two attempts; the profile, including age 33, is
    // the same.
    expect(fakes.http.sent[2]?.body).toEqual(fakes.http.sent[0]?.body);
    expect(fakes.credentials.items.get("token")).toBe("access-2");
    expect((await storedProfile(fakes)).userAge).toBe(33);
    expect(fakes.navigator.steps).toEqual(["replace searchset"]);
  });

  it("resends the values held at that moment on OK; Cancel enables Continue", async () => {
    const fakes = setUp();
    // Two failures are scripted: one for the first send and one for the resend, which leaves a
    // second dialog for Cancel to close.
    fakes.http.reply("/auth/users/me/", { status: 500 }, { status: 500 });
    await fakes.state._sendUserInfo();
    expect(fakes.state.isButtonDisabled).toBe(true);

    fakes.state.setAge(25);
    // The first button is OK and the second is Cancel. If no dialog were open, nothing would be
    // pressed and the ages below would be just 18.
    fakes.state.dialog?.buttons[0]?.onPress();
    await flushPromises();
    expect(fakes.http.sent.map((request) => (request.body as { age: number }).age)).toEqual([
      18, 25,
    ]);

    fakes.state.dialog?.buttons[1]?.onPress();
    expect(fakes.state.dialog).toBeNull();
    expect(fakes.state.isButtonDisabled).toBe(false);
  });

  it("still stores an accepted profile when the screen closed meanwhile, but neither navigates nor alerts", async () => {
    const fakes = setUp();
    fakes.http.hold("/auth/users/me/").reply("/auth/users/me/", json(200, {}));
    const running = fakes.state._sendUserInfo();
    await flushPromises();
    // Closing comes after the request went out but before its answer, so the server's acceptance
    // reaches a disposed state. The default age 18 must still be stored.
    fakes.state.dispose();
    fakes.http.release("/auth/users/me/");
    await running;
    expect((await storedProfile(fakes)).userAge).toBe(18);
    expect(fakes.navigator.steps).toEqual([]);
  });

  it("opens no dialog when a failure arrives after the screen closed", async () => {
    const fakes = setUp();
    // The same order as above, but with a lost connection: the failure arrives after `dispose` and
    // must leave `dialog` null.
    fakes.http.hold("/auth/users/me/").reply("/auth/users/me/", "network-error");
    const running = fakes.state._sendUserInfo();
    await flushPromises();
    fakes.state.dispose();
    fakes.http.release("/auth/users/me/");
    await running;
    expect(fakes.state.dialog).toBeNull();
  });
});
