/*
 * Registers the two HTTP routes of matching behind the access guard. One POST holds its reply open
 * while the matcher searches and answers with a pairing or a 404. The GET ends the search of the
 * signed-in user. A ticket made before the search ties the waiting request to its connection, so a
 * dropped client withdraws just that search.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Detail, MatchRequest, Pairing, SearchLeft } from "@zelvra/protocol/schemas";
import type { FastifyInstance } from "fastify";
import { accessGuard, currentUser } from "../auth/guard.ts";
import type { Tokens } from "../auth/tokens.ts";
import { HttpError } from "../errors.ts";
import type { Matcher } from "./matcher.ts";
import { NO_MAX_AGE, OPEN_MAX_AGE_FROM } from "./waiting_table.ts";

export function matchingRoutes(fastify: FastifyInstance, tokens: Tokens, matcher: Matcher): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const guard = accessGuard(tokens);

  app.post(
    "/chat/create",
    {
      preHandler: guard,
      schema: { body: MatchRequest, response: { 200: Pairing, 404: Detail } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      if (user.isBlocked) throw new HttpError(403, "This account is blocked.");
      // After this check gender and age are known to be non-null, as the matcher's request needs
      // them.
      if (user.gender === null || user.age === null) {
        throw new HttpError(409, "Set the profile (gender and age) before looking for a partner.");
      }
      // With the limit at 40, a max_age of 39 stays 39 and 40 becomes 999. This must come before
      // the comparison below: a request for 45 to 40 then means 45 and over and is accepted.
      const maxAge = body.max_age >= OPEN_MAX_AGE_FROM ? NO_MAX_AGE : body.max_age;
      if (body.min_age > maxAge) throw new HttpError(400, "min_age must not exceed max_age.");
      const ticket = matcher.newTicket();
      // A client that gives up must not be paired afterwards.
      reply.raw.once("close", () => {
        // "close" also fires after a reply that was sent in full; writableFinished tells that case
        // apart.
        if (!reply.raw.writableFinished) void matcher.abandon(ticket);
      });
      const outcome = await matcher.request(
        {
          username: user.username,
          gender: user.gender,
          age: user.age,
          wantedGender: body.gender,
          minAge: body.min_age,
          maxAge,
          language: body.language.toLowerCase(),
        },
        ticket,
        () => request.doneWorking(),
      );
      if (outcome.kind === "paired") return outcome.pairing;
      const detail = outcome.kind === "timeout" ? "No partner found yet." : "The search was ended.";
      return reply.code(404).send({ detail });
    },
  );

  app.get(
    "/user/update_user_state",
    { preHandler: guard, schema: { response: { 200: SearchLeft } } },
    async (request) => {
      await matcher.leave(currentUser(request).username);
      return { waiting: false };
    },
  );
}
