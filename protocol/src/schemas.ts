// The REST interface under /api/v1 as JSON schemas: every request body and every answer the app
// reads, each with its type derived from the schema. The service validates requests and writes
// answers with them (an answer carries exactly the members listed, in the order listed); the app
// takes only the types, through "@zelvra/protocol". Unknown request members are ignored.
import Type, { type Static, type TSchema } from "typebox";
import { CHAT_FRAME_LIMIT_BYTES } from "./chat_frame.ts";
import { GENDERS, MAX_PROFILE_AGE, MIN_PROFILE_AGE, WANTED_GENDERS } from "./index.ts";

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// The members' texts and numbers.

/**
 * A user name. No "+": a query string (GET /user/info?username=) reads it as a space. The app
 * names an account with a random UUID, which the pattern keeps allowing.
 */
const Username = Type.String({
  minLength: 1,
  maxLength: 150,
  pattern: "^[A-Za-z0-9@._-]+$",
});

const Password = Type.String({ minLength: 8, maxLength: 128 });

/** An "about" text: at most 500 characters on the device; an emoji can take several code points. */
const About = Type.String({ maxLength: 4000 });

/** A chat language code (see `CHAT_LANGUAGES`); the service pairs by its lower-case form. */
const Language = Type.String({ minLength: 2, maxLength: 16, pattern: "^[A-Za-z-]+$" });

const Age = Type.Integer({ minimum: MIN_PROFILE_AGE, maximum: MAX_PROFILE_AGE });

/** An age bound of a search (the matcher reads a high upper one as none). */
const AgeBound = Type.Integer({ minimum: 0, maximum: 200 });

const Gender = Type.Enum(GENDERS, { type: "string" });
const WantedGender = Type.Enum(WANTED_GENDERS, { type: "string" });

// Request bodies.

/** POST /auth/users/ (create the account) and POST /auth/jwt/create (log in). */
export const Credentials = Type.Object({ username: Username, password: Password });
export type Credentials = Static<typeof Credentials>;

/** POST /auth/jwt/refresh. */
export const RefreshRequest = Type.Object({
  refresh: Type.String({ minLength: 1, maxLength: 4096 }),
});
export type RefreshRequest = Static<typeof RefreshRequest>;

/**
 * PUT /auth/users/me/: the whole profile. The password goes along but is not checked; without
 * "language" the stored one stays.
 */
export const ProfileUpdate = Type.Object({
  username: Username,
  password: Type.String({ maxLength: 128 }),
  gender: Gender,
  age: Age,
  about: About,
  language: Type.Optional(Language),
});
export type ProfileUpdate = Static<typeof ProfileUpdate>;

/** POST /chat/create: ask for a partner. "uuid" is fresh for each request. */
export const MatchRequest = Type.Object({
  uuid: Type.String({ minLength: 1, maxLength: 64 }),
  gender: WantedGender,
  min_age: AgeBound,
  max_age: AgeBound,
  language: Language,
});
export type MatchRequest = Static<typeof MatchRequest>;

/**
 * POST /user/block: report the partner. A reported chat message is at most one frame long; the
 * reason and the text come together or not at all.
 */
export const ReportRequest = Type.Object({
  username: Username,
  reason: Type.Optional(Type.String({ maxLength: 200 })),
  message: Type.Optional(Type.String({ maxLength: CHAT_FRAME_LIMIT_BYTES })),
});
export type ReportRequest = Static<typeof ReportRequest>;

/** POST /user/delete: the signed-in account's own name. */
export const DeletionRequest = Type.Object({ username: Username });
export type DeletionRequest = Static<typeof DeletionRequest>;

/** The query of GET /user/info. */
export const UserInfoQuery = Type.Object({ username: Username });
export type UserInfoQuery = Static<typeof UserInfoQuery>;

// Answers.

/** Every refusal and error, and the answers that only confirm. */
export const Detail = Type.Object({ detail: Type.String() });
export type Detail = Static<typeof Detail>;

/** 201 to POST /auth/users/. */
export const CreatedAccount = Type.Object({ username: Type.String() });
export type CreatedAccount = Static<typeof CreatedAccount>;

/** POST /auth/jwt/create. */
export const TokenPair = Type.Object({ access: Type.String(), refresh: Type.String() });
export type TokenPair = Static<typeof TokenPair>;

/** POST /auth/jwt/refresh: a new access token; the refresh token stays. */
export const AccessToken = Type.Object({ access: Type.String() });
export type AccessToken = Static<typeof AccessToken>;

/** GET and PUT /auth/users/me/: the account; the profile members are null until it is set. */
export const OwnAccount = Type.Object({
  username: Type.String(),
  is_blocked: Type.Boolean(),
  gender: nullable(Gender),
  age: nullable(Type.Integer()),
  about: nullable(Type.String()),
  language: nullable(Type.String()),
});
export type OwnAccount = Static<typeof OwnAccount>;

/** GET /user/info: another account's "about" text. */
export const UserInfo = Type.Object({ about: nullable(Type.String()) });
export type UserInfo = Static<typeof UserInfo>;

/** 200 to POST /chat/create, as one of the two users receives it: the room name is its own. */
export const Pairing = Type.Object({
  room: Type.String(),
  user1: Type.String(),
  user2: Type.String(),
});
export type Pairing = Static<typeof Pairing>;

/** GET /user/update_user_state: the user no longer waits for a partner. */
export const SearchLeft = Type.Object({ waiting: Type.Boolean() });
export type SearchLeft = Static<typeof SearchLeft>;

/** The body of each POST, by its path below /api/v1. */
export interface PostBodies {
  "/auth/users/": Credentials;
  "/auth/jwt/create": Credentials;
  "/auth/jwt/refresh": RefreshRequest;
  "/chat/create": MatchRequest;
  "/user/block": ReportRequest;
  "/user/delete": DeletionRequest;
}
