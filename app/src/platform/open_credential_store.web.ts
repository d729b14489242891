import type { CredentialStore } from "./credential_store";

/**
 * Browsers have no keychain. Each credential is encrypted with AES-GCM under a key that WebCrypto
 * creates as non-extractable and that IndexedDB keeps as an opaque object: scripts can use the
 * key but never read it, and the stored records are ciphertext only.
 */
const DB_NAME = "zelvra-credentials";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // `add` rather than `put`: when two tabs race, the first key wins and the loser reads it back.
  try {
    await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).add(key, KEY_ID));
    return key;
  } catch {
    const winner = await request<CryptoKey | undefined>(
      db.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
    );
    if (!winner) throw new Error("The credential key could not be stored");
    return winner;
  }
}

export function openCredentialStore(): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openDatabase().then(async (db) => ({ db, key: await loadOrCreateKey(db) }));
    return ready;
  };

  return {
    async get(name) {
      const { db, key } = await open();
      const sealed = await request<SealedValue | undefined>(
        db.transaction(VALUES).objectStore(VALUES).get(name),
      );
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): as good as absent.
        return null;
      }
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).put(sealed, name));
    },
    async remove(name) {
      const { db } = await open();
      await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(name));
    },
  };
}
