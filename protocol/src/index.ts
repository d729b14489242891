// The values the app and the service both use, and the types of the REST bodies and answers.
// Nothing here is a schema object, so that the app's first bundle carries only these few values;
// the service validates and serialises with "@zelvra/protocol/schemas"; the chat frame and the
// about text's word filter have entries of their own ("@zelvra/protocol/chat_frame",
// "@zelvra/protocol/word_filters"), so that they go into the bundles of the screens using them.

/** A person's own gender, as the profile carries it. */
export const GENDERS = ["MALE", "FEMALE"] as const;
export type Gender = (typeof GENDERS)[number];

/** The partner's gender a search asks for; "ANY" takes either. */
export const WANTED_GENDERS = ["MALE", "ANY", "FEMALE"] as const;
export type WantedGender = (typeof WANTED_GENDERS)[number];

/** A profile's age, in whole years. */
export const MIN_PROFILE_AGE = 18;
export const MAX_PROFILE_AGE = 120;

/**
 * The chat languages the app offers, as the profile and the search carry them (bare language
 * codes); the first one is the fallback. The service takes any code of letters and hyphens and
 * pairs by its lower-case form.
 */
export const CHAT_LANGUAGES = ["en", "ru", "es", "de", "fr", "it", "pt", "hi"] as const;
export type ChatLanguage = (typeof CHAT_LANGUAGES)[number];

export type {
  AccessToken,
  CreatedAccount,
  Credentials,
  DeletionRequest,
  Detail,
  MatchRequest,
  OwnAccount,
  Pairing,
  PostBodies,
  ProfileUpdate,
  RefreshRequest,
  ReportRequest,
  SearchLeft,
  TokenPair,
  UserInfo,
  UserInfoQuery,
} from "./schemas.ts";
