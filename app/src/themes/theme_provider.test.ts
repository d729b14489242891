/*
 * Exercises the theme mode holder against in-memory stores: the first read of the stored mode, the
 * toggle, listeners and store failures. The holder starts reading in its constructor and never
 * exposes that promise, so tests settle pending promises before checking what a read or write left
 * behind. Checks made without settling pin down what happens synchronously.
 */
import { TypedPreferenceStore } from "../platform/preference_store";
import { flushPromises as settle, memoryPreferenceStore } from "../../test/memory_stores";
import { ThemeProvider, type ThemeModeStore } from "./theme_provider";

class MemoryStore implements ThemeModeStore {
  readonly texts = new Map<string, string>();
  /**
   * Counts `set` calls, so a test can tell that loading alone writes nothing back.
   */
  writes = 0;
  async get(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }
  async set(key: string, _type: "text", value: string): Promise<void> {
    this.writes += 1;
    this.texts.set(key, value);
  }
}

/**
 * The listener is added right after construction, before the awaited read can resume, so
 * `notified` also counts the notification that loading causes.
 */
async function providerWith(stored: string | undefined) {
  const store = new MemoryStore();
  if (stored !== undefined) store.texts.set("themeMode", stored);
  const provider = new ThemeProvider(store);
  const notified = jest.fn();
  provider.addListener(notified);
  await settle();
  return { store, provider, notified };
}

describe("ThemeProvider", () => {
  it("follows the system and stays silent when no mode is stored", async () => {
    const { provider, notified, store } = await providerWith(undefined);
    expect(provider.themeMode).toBe("system");
    expect(notified).not.toHaveBeenCalled();
    expect(store.writes).toBe(0);
  });

  // Only the exact prefixed texts select a mode. A bare "dark" falls back to "system", yet still
  // notifies, because any stored text does so even when the mode stays the same.
  it.each([
    ["ThemeMode.dark", "dark"],
    ["ThemeMode.light", "light"],
    ["ThemeMode.system", "system"],
    ["dark", "system"],
    ["", "system"],
  ])("reads the stored text %j as %s and notifies once", async (stored, mode) => {
    const { provider, notified } = await providerWith(stored);
    expect(provider.themeMode).toBe(mode);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("starts following the system before the stored mode has been read", () => {
    const store = new MemoryStore();
    store.texts.set("themeMode", "ThemeMode.dark");
    // Read in the same tick as the constructor, while the stored dark mode is still pending.
    expect(new ThemeProvider(store).themeMode).toBe("system");
  });

  it("toggling stores the new mode and notifies at once", async () => {
    const { provider, notified, store } = await providerWith(undefined);
    provider.toggleTheme(true);
    expect(provider.themeMode).toBe("dark");
    expect(notified).toHaveBeenCalledTimes(1);
    provider.toggleTheme(false);
    expect(provider.themeMode).toBe("light");
    expect(notified).toHaveBeenCalledTimes(2);
    // The mode and the listeners change synchronously, but the saves are not awaited by
    // `toggleTheme`, so the store is checked after settling.
    await settle();
    expect(store.texts.get("themeMode")).toBe("ThemeMode.light");
    expect(store.writes).toBe(2);
  });

  it("keeps a mode chosen before the stored one arrives", async () => {
    const store = new MemoryStore();
    store.texts.set("themeMode", "ThemeMode.light");
    const provider = new ThemeProvider(store);
    // The read has already begun and will deliver the light mode; the toggle marks a choice, which
    // makes the late result be dropped.
    provider.toggleTheme(true);
    await settle();
    expect(provider.themeMode).toBe("dark");
    expect(store.texts.get("themeMode")).toBe("ThemeMode.dark");
  });

  it("stops notifying a removed listener", async () => {
    const { provider, notified } = await providerWith(undefined);
    const other = jest.fn();
    const remove = provider.addListener(other);
    remove();
    provider.toggleTheme(true);
    expect(other).not.toHaveBeenCalled();
    // Nothing was stored, so loading stayed silent and the single call comes from the toggle.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("keeps the mode in memory when the store fails", async () => {
    const failing: ThemeModeStore = {
      get: () => Promise.reject(new Error("unreadable")),
      set: () => Promise.reject(new Error("full")),
    };
    // Both rejections must be caught inside the provider, since its callers get no promise to
    // handle.
    const provider = new ThemeProvider(failing);
    provider.toggleTheme(true);
    await settle();
    expect(provider.themeMode).toBe("dark");
  });

  it("works over the app's typed preference store, round-tripping the mode", async () => {
    const { store, backend } = memoryPreferenceStore();
    new ThemeProvider(store).toggleTheme(true);
    await settle();
    // A new store over the same backend shows that the mode was really written there, not merely
    // held by the first store or provider.
    const restarted = new ThemeProvider(new TypedPreferenceStore(backend));
    await settle();
    expect(restarted.themeMode).toBe("dark");
  });
});
