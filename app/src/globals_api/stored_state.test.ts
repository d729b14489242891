/*
 * Checks how StoredState moves the global record to and from two stores: plain preferences and
 * protected credentials. Each test gets its own record and stores from setup(), seeds them
 * directly or through store(), and then looks at the record, the stores, or both. restart() loads
 * a second record from the same stores, so what it holds came from storage and not from memory.
 * Calls to store() are not awaited, so tests flush pending promises before they inspect what was
 * written.
 */
import {
  MemoryCredentialStore,
  flushPromises,
  memoryPreferenceStore,
} from "../../test/memory_stores";
import { ownGenderCode, partnerGenderCode } from "./encodings";
import { initialGlobals } from "./globals";
import { storedGroups } from "./stored_keys";
import { StoredState } from "./stored_state";

/**
 * Returns the very objects that StoredState was given, so a test can seed or inspect a store
 * without going through it. The backend holds the raw entries beneath the preference store, under
 * prefixed keys such as zelvra.pref:language.
 */
function setup() {
  const globals = initialGlobals();
  const { store: preferences, backend } = memoryPreferenceStore();
  const credentials = new MemoryCredentialStore();
  const storedState = new StoredState(globals, preferences, credentials);
  return { globals, preferences, backend, credentials, storedState };
}

/** A restart: a fresh record loaded from the same stores. */
async function restart(s: ReturnType<typeof setup>) {
  const globals = initialGlobals();
  const storedState = new StoredState(globals, s.preferences, s.credentials);
  // Both loads are needed, in start-up order: token is listed in keysLoadedFirst but not in
  // keysLoadedByShell.
  await storedState.loadTokens();
  await storedState.readData();
  return globals;
}

describe("stored state", () => {
  test("a first start on an empty device yields every default", async () => {
    const s = setup();
    await s.storedState.loadTokens();
    await s.storedState.readData();
    // Covers the whole record, but would still pass if a default in initialGlobals() changed. The
    // literal values below pin the main defaults themselves.
    expect(s.globals).toEqual(initialGlobals());
    expect(s.globals.token).toBe("");
    expect(s.globals.userGendersValues).toEqual([true, false]);
    expect(s.globals.gendersForSearchValues).toEqual([false, true, false]);
    expect(s.globals.userSearchGender).toBe("ANY");
    expect([s.globals.minSearchAge, s.globals.maxSearchAge]).toEqual([18, 40]);
    expect(s.globals.language).toBe("en");
    expect(s.globals.soundsEnabled).toBe(true);
    expect(s.globals.isBlocked).toBe(false);
  });

  // Only the exact text "true" counts as on, so "yes" and "TRUE" both load as false. With both
  // items off the code is MALE, because ownGenderCode looks at item 1 alone.
  test.each([
    [["false", "true"], [false, true], "FEMALE"],
    [["true", "false"], [true, false], "MALE"],
    [["yes", "TRUE"], [false, false], "MALE"],
  ])("own gender selector stored as %j loads as %j (%s)", async (stored, loaded, code) => {
    const s = setup();
    await s.preferences.set("userGendersValues", "textList", stored);
    await s.storedState.readData();
    expect(s.globals.userGendersValues).toEqual(loaded);
    expect(ownGenderCode(s.globals.userGendersValues)).toBe(code);
  });

  // The middle row has two items on and yields MALE, since item 0 is tested before item 1. The
  // first row reaches FEMALE by having neither of those on.
  test.each([
    [["false", "false", "true"], "FEMALE"],
    [["true", "true", "false"], "MALE"],
    [["false", "true", "false"], "ANY"],
  ])("partner selector stored as %j yields %s", async (stored, code) => {
    const s = setup();
    await s.preferences.set("gendersForSearchValues", "textList", stored);
    await s.storedState.readData();
    expect(partnerGenderCode(s.globals.gendersForSearchValues)).toBe(code);
  });

  test("values of another kind or a selector of another length read as absent", async () => {
    const s = setup();
    // Each entry breaks its rule in storedKeys: a real for an int, an int for a real, one item
    // where two are required, and a text that is no wanted gender. If kinds were ignored, the ages
    // would load as 30 and 20 instead of 18.
    await s.preferences.set("userAge", "real", 30.0);
    await s.preferences.set("minSearchAge", "int", 20);
    await s.preferences.set("userGendersValues", "textList", ["true"]);
    await s.preferences.set("userSearchGender", "text", "OTHER");
    // Goes to the raw backend to plant an entry that is not JSON. It must fall back to the default
    // without making readData() reject.
    await s.backend.setItem("zelvra.pref:language", "{not json");
    await s.storedState.readData();
    expect(s.globals.userAge).toBe(18);
    expect(s.globals.minSearchAge).toBe(18);
    expect(s.globals.userGendersValues).toEqual([true, false]);
    expect(s.globals.userSearchGender).toBe("ANY");
    expect(s.globals.language).toBe("en");
  });

  // JavaScript has one number type, so 18 and 18.0 are the same value. The kind named when storing
  // keeps them apart, and asking for the other kind gives undefined, not a converted number.
  test("an integer 18 and a real 18.0 stay distinct kinds", async () => {
    const s = setup();
    await s.preferences.set("a", "int", 18);
    await s.preferences.set("b", "real", 18.0);
    expect(await s.preferences.get("a", "int")).toBe(18);
    expect(await s.preferences.get("a", "real")).toBeUndefined();
    expect(await s.preferences.get("b", "real")).toBe(18);
    expect(await s.preferences.get("b", "int")).toBeUndefined();
  });

  test("a token only in the plain store moves to protected storage", async () => {
    const s = setup();
    // An older installation kept the whole account in the plain store.
    await s.preferences.set("userUuid", "text", "u");
    await s.preferences.set("token", "text", "old-token");
    await s.storedState.loadTokens();
    expect(s.globals.token).toBe("old-token");
    // The token is moved, not copied: it appears here and its plain entry is gone, so the restart
    // below must be reading the protected copy.
    expect(s.credentials.items.get("token")).toBe("old-token");
    expect(await s.preferences.get("token", "text")).toBeUndefined();
    expect((await restart(s)).token).toBe("old-token");
  });

  describe("loading the tokens at start-up", () => {
    /** A device that has run the app: its plain store holds the account's name. */
    async function withAccount(s: ReturnType<typeof setup>) {
      // This entry keeps the plain store from being empty. Without it loadTokens() would discard
      // the credentials set below, as the test of an empty plain store shows.
      await s.preferences.set("userUuid", "text", "u");
      await s.credentials.set("token", "t");
      await s.credentials.set("tokenRefresh", "r");
    }

    test("protected storage that cannot be read leaves the device without an account", async () => {
      const s = setup();
      await withAccount(s);
      // Only the refresh token fails to read; the access token still comes back as "t".
      jest.spyOn(s.credentials, "get").mockImplementation(async (key) => {
        if (key === "tokenRefresh") throw new Error("The key is gone");
        return "t";
      });
      await expect(s.storedState.loadTokens()).resolves.toBeUndefined();
      // Both stay empty although one was readable, so a failed read never leaves half a pair in
      // the record. The failure does not reject either, and start-up can go on.
      expect([s.globals.token, s.globals.tokenRefresh]).toEqual(["", ""]);
    });

    test("an empty plain store clears what protected storage kept from an earlier install", async () => {
      const s = setup();
      await s.credentials.set("token", "t");
      await s.credentials.set("password", "p");
      await s.storedState.loadTokens();
      expect(s.globals.token).toBe("");
      // The password goes too, although loadTokens() is not asked to load it.
      expect(s.credentials.items.size).toBe(0);
    });

    test("the first screen does not wait for that clearing, and a credential written meanwhile survives it", async () => {
      const s = setup();
      await s.credentials.set("password", "old");
      // The promise callback replaces this placeholder at once; TypeScript needs the initial value
      // because it does not track an assignment made inside a callback.
      let finishRemoval: () => void = () => undefined;
      const removed = new Promise<void>((resolve) => {
        finishRemoval = resolve;
      });
      // Holds each removal open until finishRemoval() is called, so the test decides when the old
      // credentials are deleted.
      jest.spyOn(s.credentials, "remove").mockImplementation(async (key) => {
        await removed;
        s.credentials.items.delete(key);
      });
      // Would hang here if loading waited for the removal, since nothing has released it yet.
      await s.storedState.loadTokens();
      expect(s.globals.token).toBe("");

      s.globals.password = "new";
      // The write is requested while the removal is still pending, and the removal is released
      // afterwards. If the write went through first, the late deletion would erase "new", so the
      // final check shows that the write takes effect last.
      s.storedState.store("password");
      await flushPromises();
      finishRemoval();
      await flushPromises();
      expect(s.credentials.items.get("password")).toBe("new");
    });

    test("a device that has run the app loads its tokens", async () => {
      const s = setup();
      await withAccount(s);
      await s.storedState.loadTokens();
      expect([s.globals.token, s.globals.tokenRefresh]).toEqual(["t", "r"]);
    });
  });

  test("writers store whole groups; credentials go only to protected storage", async () => {
    const s = setup();
    // These values differ from the defaults, so a field that was not stored would show up after
    // the restart. The fraction in 20.5 would also reveal an age range stored as integers.
    Object.assign(s.globals, {
      token: "t",
      tokenRefresh: "r",
      password: "p",
      userUuid: "u",
      userGendersValues: [false, true],
      userAge: 33,
      userAbout: "hi",
      gendersForSearchValues: [true, false, false],
      userSearchGender: "MALE",
      minSearchAge: 20.5,
      maxSearchAge: 41,
    });
    s.storedState.store(
      ...storedGroups.account,
      ...storedGroups.profile,
      ...storedGroups.searchPreferences,
    );
    await flushPromises();
    // Looks at raw key names, so a prefixed key such as zelvra.pref:token would be caught as well.
    expect([...s.backend.items.keys()].some((key) => /token|password/i.test(key))).toBe(false);
    expect(s.credentials.items).toEqual(
      new Map([
        ["token", "t"],
        ["tokenRefresh", "r"],
        ["password", "p"],
      ]),
    );
    expect(await s.preferences.get("userGendersValues", "textList")).toEqual(["false", "true"]);
    const reloaded = await restart(s);
    expect(reloaded).toMatchObject({
      userUuid: "u",
      userAge: 33,
      userAbout: "hi",
      userSearchGender: "MALE",
      gendersForSearchValues: [true, false, false],
      minSearchAge: 20.5,
      maxSearchAge: 41,
    });
  });

  test("clearing empties both stores and leaves memory alone", async () => {
    const s = setup();
    s.globals.token = "t";
    s.globals.userAge = 44;
    s.storedState.store("token", "userAge");
    // This key is not in storedKeys. The empty backend expected below therefore means that
    // clearing covers the whole plain store, not just the fields in that table.
    await s.preferences.set("themeMode", "text", "ThemeMode.dark");
    // Lets the writes finish first, so that there is something in both stores to clear.
    await flushPromises();
    const epoch = s.storedState.epoch;
    await s.storedState.clear();
    expect(s.storedState.epoch).toBe(epoch + 1);
    // The record keeps its values after a clear, so code that wants them gone must reset them
    // itself. A restart, which reads only the stores, gets the defaults.
    expect(s.globals.token).toBe("t");
    expect(s.globals.userAge).toBe(44);
    expect(s.backend.items.size).toBe(0);
    expect(s.credentials.items.size).toBe(0);
    expect(await restart(s)).toEqual(initialGlobals());
  });
});
