import { buildFakeServices, json, type FakeServices } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { _RegisterScreenState } from "./register_screen_state";

function setUp(): FakeServices & { state: _RegisterScreenState } {
  const fakes = buildFakeServices({
    globals: { userUuid: "user-1", password: "secret-1", token: "access-1" },
  });
  const state = new _RegisterScreenState(fakes.services);
  state.initState();
  return { ...fakes, state };
}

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
    fakes.http.hold("/auth/users/me/").reply("/auth/users/me/", json(200, {}));
    const running = fakes.state._sendUserInfo();
    await flushPromises();
    expect(fakes.state.isLoading).toBe(true);
    expect(fakes.state.isButtonDisabled).toBe(true);
    fakes.http.release("/auth/users/me/");
    await running;
  });

  it.each([
    [401, "Server is not available."],
    [500, "Server is not available."],
    ["network-error", "Server is not available.\nCheck your internet connection."],
  ] as const)(
    "answered %s: the error dialog, nothing stored, the edits kept",
    async (answer, message) => {
      const fakes = setUp();
      fakes.http.reply("/auth/users/me/", answer === "network-error" ? answer : { status: answer });
      fakes.state.setAge(42);
      await fakes.state._sendUserInfo();

      expect(fakes.state.isLoading).toBe(false);
      expect(fakes.state.dialog).toMatchObject({ title: "Error", message });
      expect(fakes.globals.userAge).toBe(42);
      expect(await storedProfile(fakes)).toEqual({
        userGendersValues: undefined,
        userAge: undefined,
        userAbout: undefined,
      });
      expect(fakes.navigator.steps).toEqual([]);
      // No token refresh: the token came from the consent screen moments ago.
      expect(fakes.http.paths()).toEqual(["PUT /auth/users/me/"]);
    },
  );

  it("resends the values held at that moment on OK; Cancel enables Continue", async () => {
    const fakes = setUp();
    fakes.http.reply("/auth/users/me/", { status: 500 }, { status: 500 });
    await fakes.state._sendUserInfo();
    expect(fakes.state.isButtonDisabled).toBe(true);

    fakes.state.setAge(25);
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
    fakes.state.dispose();
    fakes.http.release("/auth/users/me/");
    await running;
    expect((await storedProfile(fakes)).userAge).toBe(18);
    expect(fakes.navigator.steps).toEqual([]);
  });

  it("opens no dialog when a failure arrives after the screen closed", async () => {
    const fakes = setUp();
    fakes.http.hold("/auth/users/me/").reply("/auth/users/me/", "network-error");
    const running = fakes.state._sendUserInfo();
    await flushPromises();
    fakes.state.dispose();
    fakes.http.release("/auth/users/me/");
    await running;
    expect(fakes.state.dialog).toBeNull();
  });
});
