/*
 * Drives the search preferences controller without rendering it, on fake services that record
 * navigation and keep stored values in memory. Each test calls the handlers the inputs would call,
 * then compares the global record with what reached the store. The difference between the two is
 * the point: the language is written by its button, the other values by Continue.
 */
import { buildFakeServices, type FakeServices } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { _SearchSetState } from "./search_set_state";

/**
 * Calls initState by hand, as nothing is mounted here; a fresh set of fakes per test keeps stored
 * values from carrying over.
 */
function setUp(): FakeServices & { state: _SearchSetState } {
  const fakes = buildFakeServices();
  const state = new _SearchSetState(fakes.services);
  state.initState();
  return { ...fakes, state };
}

/**
 * The controller does not wait for its writes, so pending promises are flushed before reading. A
 * key that was never written reads as undefined.
 */
async function stored(fakes: FakeServices) {
  await flushPromises();
  const store = fakes.preferences.store;
  return {
    gendersForSearchValues: await store.get("gendersForSearchValues", "textList"),
    userSearchGender: await store.get("userSearchGender", "text"),
    minSearchAge: await store.get("minSearchAge", "real"),
    maxSearchAge: await store.get("maxSearchAge", "real"),
    searchNearMe: await store.get("searchNearMe", "bool"),
    language: await store.get("language", "text"),
  };
}

describe("_SearchSetState", () => {
  it("stores the chosen language at once and nothing else", async () => {
    const fakes = setUp();
    const before = fakes.state.version;
    fakes.state._onLanguageButtonPressed("ru");
    expect(fakes.globals.language).toBe("ru");
    // The version rises by one for the press, which means one redraw.
    expect(fakes.state.version).toBe(before + 1);
    expect(await stored(fakes)).toEqual({
      gendersForSearchValues: undefined,
      userSearchGender: undefined,
      minSearchAge: undefined,
      maxSearchAge: undefined,
      searchNearMe: undefined,
      language: "ru",
    });
  });

  it("keeps the edits in memory only until Continue", async () => {
    const fakes = setUp();
    fakes.state.setPartnerGender([false, false, true]);
    fakes.state.setAgeRange(21.37, 39.52);
    expect(fakes.globals).toMatchObject({
      gendersForSearchValues: [false, false, true],
      minSearchAge: 21.37,
      maxSearchAge: 39.52,
    });
    expect((await stored(fakes)).minSearchAge).toBeUndefined();
  });

  it("Continue writes the whole group with the gender code, unrounded, and replaces itself by the start screen", async () => {
    const fakes = setUp();
    fakes.state.setPartnerGender([false, false, true]);
    fakes.state.setAgeRange(21.37, 39.52);
    fakes.state.saveUserSearchSettings();
    // The code is derived from the flags at Continue: the third flag alone gives FEMALE, the
    // second alone gives ANY.
    expect(fakes.globals.userSearchGender).toBe("FEMALE");
    expect(await stored(fakes)).toEqual({
      gendersForSearchValues: ["false", "false", "true"],
      userSearchGender: "FEMALE",
      minSearchAge: 21.37,
      maxSearchAge: 39.52,
      searchNearMe: false,
      language: undefined,
    });
    expect(fakes.navigator.steps).toEqual(["replace start"]);
  });

  it("stores the defaults on a first run: any, 18 to 40", async () => {
    const fakes = setUp();
    fakes.state.saveUserSearchSettings();
    expect(await stored(fakes)).toMatchObject({
      gendersForSearchValues: ["false", "true", "false"],
      userSearchGender: "ANY",
      minSearchAge: 18,
      maxSearchAge: 40,
    });
  });
});
