/*
 * Registers the HTTP routes for signing up, signing in, refreshing a token, and reading, changing
 * or deleting one's own account. Sign-up, sign-in and refresh take their proof from the body and
 * share one rate limit; the other routes run the access guard first, and their handlers take the
 * account it left on the request. Writes go straight to the store, and the callbacks in the
 * dependencies carry the consequences to the rest of the service. Refusals are thrown as
 * HttpError.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  AccessToken,
  CreatedAccount,
  Credentials,
  DeletionRequest,
  Detail,
  OwnAccount,
  ProfileUpdate,
  RefreshRequest,
  TokenPair,
  UserInfo,
  UserInfoQuery,
} from "@zelvra/protocol/schemas";
import { filterWords } from "@zelvra/protocol/word_filters";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors.ts";
import type { Store, User } from "../store/store.ts";
import { accessGuard, currentUser } from "./guard.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import type { Accounts } from "./accounts.ts";
import type { Tokens } from "./tokens.ts";

/**
 * Both callbacks are awaited after the store has been written, so one that rejects fails the
 * request although the change stays.
 */
export interface AuthDeps {
  /** Told of every profile change, so that every process forgets the old profile. */
  accounts: Accounts;
  store: Store;
  tokens: Tokens;
  authRateLimitPerMin: number;
  /** Ends the account's waiting request and chat sockets when it is deleted. */
  onDeleted: (username: string) => Promise<void>;
  /** Looks at a newly stored about text (for contact details to review). */
  onAbout: (username: string, about: string) => Promise<void>;
}

/**
 * Copies named fields only, which keeps the password hash and the numeric id of the user out of
 * the answer.
 */
function me(user: User): OwnAccount {
  return {
    username: user.username,
    is_blocked: user.isBlocked,
    gender: user.gender,
    age: user.age,
    about: user.about,
    language: user.language,
  };
}

export function authRoutes(fastify: FastifyInstance, deps: AuthDeps): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, tokens } = deps;
  // Fastify runs a preHandler after schema validation, so a malformed body is refused before the
  // token is looked at.
  const guard = accessGuard(tokens);
  const authLimit = { rateLimit: { max: deps.authRateLimitPerMin, timeWindow: 60_000 } };

  app.post(
    "/auth/users/",
    { schema: { body: Credentials, response: { 201: CreatedAccount } }, config: authLimit },
    async (request, reply) => {
      const { username, password } = request.body;
      const hash = await hashPassword(password);
      // An undefined result means the name is taken; the store decides this in the insert call,
      // with no separate lookup here.
      const user = await store.createUser(username, hash, Date.now());
      if (user === undefined) throw new HttpError(409, "A user with that username already exists.");
      return reply.code(201).send({ username: user.username });
    },
  );

  app.post(
    "/auth/jwt/create",
    { schema: { body: Credentials, response: { 200: TokenPair } }, config: authLimit },
    async (request) => {
      const { username, password } = request.body;
      const user = await store.userByName(username);
      // For an unknown name the hash is undefined: a dummy hash is checked at the same cost and
      // the result is false.
      const ok = await verifyPassword(password, user?.passwordHash);
      if (!ok || user === undefined) {
        throw new HttpError(401, "No active account found with the given credentials.");
      }
      // The account may have been deleted while the password was being checked.
      const current = await store.userById(user.id);
      if (current === undefined)
        throw new HttpError(401, "No active account found with the given credentials.");
      return tokens.pair(current);
    },
  );

  // The client sends its (possibly expired) access token along; only the refresh token counts.
  app.post(
    "/auth/jwt/refresh",
    { schema: { body: RefreshRequest, response: { 200: AccessToken } }, config: authLimit },
    async (request) => {
      // An access token sent here fails on its "typ" claim, and a refresh token must also still be
      // valid in the store.
      const user = await tokens.verify(request.body.refresh, "refresh");
      if (user === undefined) throw new HttpError(401, "Token is invalid or expired.");
      return { access: tokens.access(user) };
    },
  );

  app.get(
    "/auth/users/me/",
    { preHandler: guard, schema: { response: { 200: OwnAccount } } },
    async (request) => me(currentUser(request)),
  );

  app.put(
    "/auth/users/me/",
    { preHandler: guard, schema: { body: ProfileUpdate, response: { 200: OwnAccount } } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      if (body.username !== user.username) {
        throw new HttpError(403, "The username must be that of the signed-in account.");
      }
      // The profile form's filter: text it filtered already comes out unchanged.
      const about = filterWords(body.about);
      await store.updateProfile(user.id, {
        gender: body.gender,
        age: body.age,
        about,
        language: body.language,
      });
      // Must follow the write: forgetting first would let a request in between read the old
      // profile and keep it for up to 30 seconds.
      await deps.accounts.changed(user.username);
      // An unchanged text was looked at already (and perhaps dismissed by an operator).
      if (about !== user.about) await deps.onAbout(user.username, about);
      // The guard's user predates the update, so the answer is read afresh; the account may have
      // been deleted meanwhile.
      const updated = await store.userById(user.id);
      if (updated === undefined) throw new HttpError(401, "The account no longer exists.");
      return me(updated);
    },
  );

  app.get(
    "/user/info",
    { preHandler: guard, schema: { querystring: UserInfoQuery, response: { 200: UserInfo } } },
    async (request) => {
      const other = await store.userByName(request.query.username);
      if (other === undefined) throw new HttpError(404, "No such user.");
      return { about: other.about };
    },
  );

  app.post(
    "/user/delete",
    { preHandler: guard, schema: { body: DeletionRequest, response: { 200: Detail } } },
    async (request) => {
      const user = currentUser(request);
      if (request.body.username !== user.username) {
        throw new HttpError(403, "Only the signed-in account can be deleted.");
      }
      // Deletion comes first, so a failure here leaves the sockets open; the name needed next is
      // still held in `user`.
      await store.deleteUser(user.id);
      await deps.onDeleted(user.username);
      return { detail: "The account and its data were deleted." };
    },
  );
}
