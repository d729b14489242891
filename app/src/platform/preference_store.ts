import AsyncStorage from "@react-native-async-storage/async-storage";

/** The kinds of value the preference store keeps; each value is stored with its kind. */
interface PreferenceTypes {
  text: string;
  int: number;
  real: number;
  bool: boolean;
  textList: readonly string[];
}
type PreferenceType = keyof PreferenceTypes;

export interface PreferenceStore {
  /** The value under `key`, or undefined when it is absent or was stored as another kind. */
  get<T extends PreferenceType>(key: string, type: T): Promise<PreferenceTypes[T] | undefined>;
  set<T extends PreferenceType>(key: string, type: T, value: PreferenceTypes[T]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
  /** Whether the store holds no key at all, as on a device where the app never ran. */
  isEmpty(): Promise<boolean>;
}

/** The string key-value facility underneath: AsyncStorage on devices, localStorage on the web. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

const PREFIX = "zelvra.pref:";

interface StoredValue {
  t: PreferenceType;
  v: unknown;
}

function isOfType<T extends PreferenceType>(type: T, value: unknown): value is PreferenceTypes[T] {
  switch (type) {
    case "text":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "real":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    case "textList":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
  }
  return false;
}

/**
 * Keeps each value as a small JSON record with its kind, so that an integer 18 and a real 18.0
 * stay distinct and a value read as another kind counts as absent.
 */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly _backend: KeyValueBackend) {}

  async get<T extends PreferenceType>(
    key: string,
    type: T,
  ): Promise<PreferenceTypes[T] | undefined> {
    const raw = await this._backend.getItem(PREFIX + key);
    if (raw === null) return undefined;
    let stored: StoredValue;
    try {
      stored = JSON.parse(raw) as StoredValue;
    } catch {
      return undefined;
    }
    if (stored === null || typeof stored !== "object" || stored.t !== type) return undefined;
    return isOfType(type, stored.v) ? stored.v : undefined;
  }

  set<T extends PreferenceType>(key: string, type: T, value: PreferenceTypes[T]): Promise<void> {
    const stored: StoredValue = { t: type, v: value };
    return this._backend.setItem(PREFIX + key, JSON.stringify(stored));
  }

  remove(key: string): Promise<void> {
    return this._backend.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    await this._backend.multiRemove(await this._ownKeys());
  }

  async isEmpty(): Promise<boolean> {
    return (await this._ownKeys()).length === 0;
  }

  private async _ownKeys(): Promise<string[]> {
    const keys = await this._backend.getAllKeys();
    return keys.filter((key) => key.startsWith(PREFIX));
  }
}

export function openPreferenceStore(): PreferenceStore {
  return new TypedPreferenceStore({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  });
}
