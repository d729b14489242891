import { WANTED_GENDERS } from "@zelvra/protocol";
import type { CredentialStore } from "../platform/credential_store";
import type { PreferenceStore } from "../platform/preference_store";
import { decodeSelector, encodeSelector } from "./encodings";
import type { GlobalState } from "./globals";
import {
  keysLoadedByShell,
  keysLoadedFirst,
  protectedKeys,
  storedKeys,
  type StoredKey,
} from "./stored_keys";

/**
 * The stored mirror of the global record. Writers assign the field, then call `store` with the
 * keys (or group) they changed; writes run in the background, in order, unexamined.
 */
export class StoredState {
  private _epoch = 0;
  /** Settles once protected storage left over from an earlier installation has been cleared. */
  private _cleared: Promise<void> = Promise.resolve();

  constructor(
    private readonly _globals: GlobalState,
    private readonly _preferences: PreferenceStore,
    private readonly _credentials: CredentialStore,
  ) {}

  /**
   * Counts the clearings so far. An answer that arrives after a clearing it did not see must not
   * write anything back: its caller compares the epoch it started with.
   */
  get epoch(): number {
    return this._epoch;
  }

  /**
   * Loads the two tokens, on which the first screen depends. Protected storage that cannot be
   * read leaves the device without an account, so the consent screen opens instead of nothing.
   * A device whose plain store is empty has never kept an account here: protected storage that
   * outlived the app (iOS keeps it across a reinstall) holds no account of this installation,
   * and is cleared rather than half restored.
   */
  async loadTokens(): Promise<void> {
    try {
      if (await this._preferences.isEmpty()) {
        // The tokens are empty either way, so the first screen does not wait for the clearing
        // (a browser opens its credential database for it); credentials written meanwhile do.
        this._cleared = Promise.all(protectedKeys.map((key) => this._credentials.remove(key)))
          .then(() => undefined)
          .catch(() => undefined);
        return;
      }
      await this._load(keysLoadedFirst);
    } catch {
      for (const key of keysLoadedFirst) this._globals[key] = "";
    }
  }

  /** Loads the rest of the record; the shell starts it and does not wait. */
  readData(): Promise<void> {
    return this._load(keysLoadedByShell);
  }

  store(...keys: readonly StoredKey[]): void {
    for (const key of keys) {
      void this._write(key).catch(() => undefined);
    }
  }

  /** Empties both stores. The fields in memory keep their values until something assigns them. */
  clear(): Promise<void> {
    this._epoch += 1;
    return Promise.all([
      this._preferences.clear(),
      ...protectedKeys.map((key) => this._credentials.remove(key)),
    ]).then(() => undefined);
  }

  private async _load(keys: readonly StoredKey[]): Promise<void> {
    await Promise.all(keys.map((key) => this._loadKey(key)));
  }

  private async _loadKey(key: StoredKey): Promise<void> {
    const spec = storedKeys[key];
    const g = this._globals as unknown as Record<StoredKey, unknown>;
    switch (spec.kind) {
      case "text": {
        const value = protectedKeys.includes(key)
          ? await this._loadCredential(key)
          : await this._preferences.get(key, "text");
        if (value !== undefined) g[key] = value;
        return;
      }
      case "gender": {
        const value = await this._preferences.get(key, "text");
        if (value !== undefined && (WANTED_GENDERS as readonly string[]).includes(value))
          g[key] = value;
        return;
      }
      case "selector": {
        const value = await this._preferences.get(key, "textList");
        // A list of another length would break the selectors: treat it as absent.
        if (value !== undefined && value.length === spec.items) g[key] = decodeSelector(value);
        return;
      }
      case "int":
      case "real":
      case "bool": {
        const value = await this._preferences.get(key, spec.kind);
        if (value !== undefined) g[key] = value;
        return;
      }
    }
  }

  /** Older installations kept credentials in the plain store: move them on first read. */
  private async _loadCredential(key: StoredKey): Promise<string | undefined> {
    const secured = await this._credentials.get(key);
    if (secured !== null) return secured;
    const plain = await this._preferences.get(key, "text");
    if (plain === undefined) return undefined;
    try {
      await this._credentials.set(key, plain);
      await this._preferences.remove(key);
    } catch {
      // Left in the plain store rather than lost; the next start tries again.
    }
    return plain;
  }

  private _write(key: StoredKey): Promise<void> {
    const spec = storedKeys[key];
    const g = this._globals;
    switch (spec.kind) {
      case "text":
        return protectedKeys.includes(key)
          ? this._cleared.then(() => this._credentials.set(key, g[key] as string))
          : this._preferences.set(key, "text", g[key] as string);
      case "gender":
        return this._preferences.set(key, "text", g[key] as string);
      case "selector":
        return this._preferences.set(key, "textList", encodeSelector(g[key] as boolean[]));
      case "int":
      case "real":
        return this._preferences.set(key, spec.kind, g[key] as number);
      case "bool":
        return this._preferences.set(key, "bool", g[key] as boolean);
    }
  }
}
