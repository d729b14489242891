import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors.ts";
import type { User } from "../store/store.ts";
import type { Tokens } from "./tokens.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The account of a valid access token; set by the guard on routes that need one. */
    user: User | null;
  }
}

/** The bearer token of the request, if it has one. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** A preHandler that requires a valid access token and puts its account on `request.user`. */
export function accessGuard(tokens: Tokens) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined)
      throw new HttpError(401, "Authentication credentials were not provided.");
    const user = await tokens.verify(token, "access");
    if (user === undefined) throw new HttpError(401, "Given token not valid for any token type.");
    request.user = user;
  };
}

/** The guarded account; only for handlers behind `accessGuard`. */
export function currentUser(request: FastifyRequest): User {
  if (request.user === null)
    throw new HttpError(401, "Authentication credentials were not provided.");
  return request.user;
}
