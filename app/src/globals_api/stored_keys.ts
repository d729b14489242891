import type { GlobalState } from "./globals";

/**
 * Every stored field, keyed by its field name (which is also its store key), with the kind it is
 * stored as. Loading, storing and clearing all read this one table.
 */
export const storedKeys = {
  token: { kind: "text", protected: true },
  tokenRefresh: { kind: "text", protected: true },
  password: { kind: "text", protected: true },
  userUuid: { kind: "text" },
  userAge: { kind: "int" },
  userAbout: { kind: "text" },
  userGendersValues: { kind: "selector", items: 2 },
  minSearchAge: { kind: "real" },
  maxSearchAge: { kind: "real" },
  searchNearMe: { kind: "bool" },
  gendersForSearchValues: { kind: "selector", items: 3 },
  userSearchGender: { kind: "gender" },
  language: { kind: "text" },
  soundsEnabled: { kind: "bool" },
  isBlocked: { kind: "bool" },
} as const satisfies Record<string, StoredKeySpec>;

type StoredKeySpec =
  | { kind: "text"; protected?: true }
  | { kind: "int" | "real" | "bool" | "gender" }
  | { kind: "selector"; items: number };

export type StoredKey = keyof typeof storedKeys & keyof GlobalState;

/** Loaded before the shell is built: the first route depends on the token. */
export const keysLoadedFirst = ["token", "tokenRefresh"] as const satisfies readonly StoredKey[];

/** Loaded by the shell once it exists. */
export const keysLoadedByShell = [
  "userUuid",
  "password",
  "userAge",
  "tokenRefresh",
  "userAbout",
  "userGendersValues",
  "minSearchAge",
  "maxSearchAge",
  "searchNearMe",
  "language",
  "userSearchGender",
  "gendersForSearchValues",
  "soundsEnabled",
  "isBlocked",
] as const satisfies readonly StoredKey[];

/** The groups that writers store together, whichever member changed. */
export const storedGroups = {
  profile: ["userGendersValues", "userAge", "userAbout"],
  searchPreferences: [
    "gendersForSearchValues",
    "userSearchGender",
    "minSearchAge",
    "maxSearchAge",
    "searchNearMe",
  ],
  ageRange: ["minSearchAge", "maxSearchAge"],
  partnerGender: ["gendersForSearchValues", "userSearchGender"],
  account: ["token", "tokenRefresh", "userUuid", "password"],
} as const satisfies Record<string, readonly StoredKey[]>;

export const protectedKeys = (Object.keys(storedKeys) as StoredKey[]).filter(
  (key) => "protected" in storedKeys[key],
);
