import type { WantedGender } from "@zelvra/protocol";
import type { FastifyInstance } from "fastify";
import { accessGuard, currentUser } from "../auth/guard.ts";
import { LANGUAGE } from "../auth/schemas.ts";
import type { Tokens } from "../auth/tokens.ts";
import { HttpError } from "../errors.ts";
import type { Matcher } from "./matcher.ts";
import { NO_MAX_AGE, OPEN_MAX_AGE_FROM } from "./waiting_table.ts";

interface MatchBody {
  uuid: string;
  gender: WantedGender;
  min_age: number;
  max_age: number;
  language: string;
}

const AGE_BOUND = { type: "integer", minimum: 0, maximum: 200 } as const;

export function matchingRoutes(app: FastifyInstance, tokens: Tokens, matcher: Matcher): void {
  const guard = accessGuard(tokens);

  app.post<{ Body: MatchBody }>(
    "/chat/create",
    {
      preHandler: guard,
      schema: {
        body: {
          type: "object",
          required: ["uuid", "gender", "min_age", "max_age", "language"],
          properties: {
            uuid: { type: "string", minLength: 1, maxLength: 64 },
            gender: { type: "string", enum: ["MALE", "FEMALE", "ANY"] },
            min_age: AGE_BOUND,
            max_age: AGE_BOUND,
            language: LANGUAGE,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      if (user.isBlocked) throw new HttpError(403, "This account is blocked.");
      if (user.gender === null || user.age === null) {
        throw new HttpError(409, "Set the profile (gender and age) before looking for a partner.");
      }
      const maxAge = body.max_age >= OPEN_MAX_AGE_FROM ? NO_MAX_AGE : body.max_age;
      if (body.min_age > maxAge) throw new HttpError(400, "min_age must not exceed max_age.");
      const ticket = matcher.newTicket();
      // A client that gives up must not be paired afterwards.
      reply.raw.once("close", () => {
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
      );
      if (outcome.kind === "paired") return outcome.pairing;
      const detail = outcome.kind === "timeout" ? "No partner found yet." : "The search was ended.";
      return reply.code(404).send({ detail });
    },
  );

  app.get("/user/update_user_state", { preHandler: guard }, async (request) => {
    await matcher.leave(currentUser(request).username);
    return { waiting: false };
  });
}
