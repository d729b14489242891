import { expect, type Page } from "@playwright/test";

/** What the app of one page keeps in the browser: both web storages and every IndexedDB record. */
export interface DeviceStorage {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  /**
   * Every text found in IndexedDB records and keys, with binary values (ArrayBuffers, typed
   * arrays) read as UTF-8 too, so that a secret kept there in plain text would show.
   */
  indexedDbTexts: string[];
}

/** Prefix of the app's preference keys in localStorage. */
export const PREFERENCE_PREFIX = "zelvra.pref:";

export async function readDeviceStorage(page: Page): Promise<DeviceStorage> {
  return page.evaluate(async () => {
    const entries = (storage: Storage) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out[key] = storage.getItem(key) ?? "";
      }
      return out;
    };
    const texts: string[] = [];
    const collect = (value: unknown, depth: number): void => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === "string") texts.push(value);
      else if (value instanceof ArrayBuffer) texts.push(new TextDecoder().decode(value));
      else if (ArrayBuffer.isView(value)) {
        texts.push(
          new TextDecoder().decode(
            new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
          ),
        );
      } else if (Array.isArray(value)) value.forEach((v) => collect(v, depth + 1));
      else if (typeof value === "object" && !(value instanceof CryptoKey)) {
        Object.values(value as Record<string, unknown>).forEach((v) => collect(v, depth + 1));
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, "readonly").objectStore(storeName);
          collect(await request(store.getAllKeys()), 0);
          collect(await request(store.getAll()), 0);
        }
      } finally {
        db.close();
      }
    }
    return {
      localStorage: entries(window.localStorage),
      sessionStorage: entries(window.sessionStorage),
      indexedDbTexts: texts,
    };
  });
}

/**
 * One of the app's stored preferences, decoded from its `{"t": type, "v": value}` record;
 * undefined when it is not stored.
 */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), PREFERENCE_PREFIX + key);
  if (raw === null) return undefined;
  const record = JSON.parse(raw) as { t?: unknown; v?: unknown };
  return record.v;
}

const JWT = /eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]{4,}/;

/**
 * Fails when a password or token is readable in plain text anywhere the page can store it:
 * no JWT-shaped text, none of the `known` secrets (from `ApiTraffic.secrets()`), and no
 * non-empty value under a key that names a token or password in either web storage.
 */
export async function expectNoPlainSecrets(
  page: Page,
  known: readonly string[] = [],
): Promise<void> {
  const storage = await readDeviceStorage(page);
  const webEntries = [
    ...Object.entries(storage.localStorage),
    ...Object.entries(storage.sessionStorage),
  ];
  for (const [key, value] of webEntries) {
    expect(value, `web storage "${key}" holds a token`).not.toMatch(JWT);
    if (/token|password/i.test(key)) {
      expect(decodedValue(value), `web storage "${key}" holds a secret in plain text`).toBe("");
    }
    for (const secret of known) {
      expect(value.includes(secret), `web storage "${key}" holds a secret in plain text`).toBe(
        false,
      );
    }
  }
  for (const text of storage.indexedDbTexts) {
    expect(text, "IndexedDB holds a token in plain text").not.toMatch(JWT);
    for (const secret of known) {
      expect(text.includes(secret), "IndexedDB holds a secret in plain text").toBe(false);
    }
  }
}

/** The value of a stored preference record, or the raw text when it is not one. */
function decodedValue(raw: string): string {
  try {
    const record = JSON.parse(raw) as { v?: unknown };
    if (record.v === undefined || record.v === null) return "";
    return typeof record.v === "string" ? record.v : JSON.stringify(record.v);
  } catch {
    return raw;
  }
}
