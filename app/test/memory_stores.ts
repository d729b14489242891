/*
 * Keeps the app's preferences and credentials in plain maps, so a test can seed or read them
 * directly. Each write changes its map during the call itself, before the returned promise
 * settles, and a missing key reads as null.
 */
import type { CredentialStore } from "../src/platform/credential_store";
import { TypedPreferenceStore, type KeyValueBackend } from "../src/platform/preference_store";

/** The string backend of the preference store, in memory; `items` is open to inspection. */
class MemoryBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async getAllKeys() {
    return [...this.items.keys()];
  }
  async multiRemove(keys: readonly string[]) {
    for (const key of keys) this.items.delete(key);
  }
}

export function memoryPreferenceStore(): { store: TypedPreferenceStore; backend: MemoryBackend } {
  // The store and the caller share this one backend, so what a test puts in `items` is what the
  // store reads.
  const backend = new MemoryBackend();
  return { store: new TypedPreferenceStore(backend), backend };
}

export class MemoryCredentialStore implements CredentialStore {
  readonly items = new Map<string, string>();
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}

/** Lets every pending promise callback run (store writes are started, not awaited). */
export function flushPromises(): Promise<void> {
  // The real setImmediate is taken so that Jest's fake timers cannot hold it back; it fires after
  // the promise queue has drained.
  return new Promise((resolve) =>
    jest.requireActual<typeof globalThis>("timers").setImmediate(resolve),
  );
}
