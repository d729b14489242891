import type { WantedGender } from "@zelvra/protocol";

/**
 * The app's one mutable record. Screens read and assign these fields directly; the preference
 * store mirrors the stored ones (see stored_keys.ts).
 */
export interface GlobalState {
  // Identity and credentials.
  userUuid: string;
  password: string;
  token: string;
  tokenRefresh: string;
  // Own profile: the gender selector is (male, female).
  userGendersValues: boolean[];
  userAge: number;
  userAbout: string;
  // Search preferences: the partner-gender selector is (male, any, female).
  gendersForSearchValues: boolean[];
  userSearchGender: WantedGender;
  minSearchAge: number;
  maxSearchAge: number;
  searchNearMe: boolean;
  language: string;
  // App preferences.
  soundsEnabled: boolean;
  isBlocked: boolean;
  // The current chat; memory only, set by each successful match.
  roomName: string;
  user1: string;
  user2: string;
  partnerUserName: string;
  partnerAbout: string;
}

export function initialGlobals(): GlobalState {
  return {
    userUuid: "",
    password: "",
    token: "",
    tokenRefresh: "",
    userGendersValues: [true, false],
    userAge: 18,
    userAbout: "",
    gendersForSearchValues: [false, true, false],
    userSearchGender: "ANY",
    minSearchAge: 18.0,
    maxSearchAge: 40.0,
    searchNearMe: false,
    language: "en",
    soundsEnabled: true,
    isBlocked: false,
    roomName: "",
    user1: "",
    user2: "",
    partnerUserName: "",
    partnerAbout: "",
  };
}

/** The record the running app uses. Tests build their own with `initialGlobals()`. */
export const globals: GlobalState = initialGlobals();
