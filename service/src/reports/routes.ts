import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Detail, ReportRequest } from "@zelvra/protocol/schemas";
import type { FastifyInstance } from "fastify";
import { accessGuard, currentUser } from "../auth/guard.ts";
import type { Tokens } from "../auth/tokens.ts";
import { HttpError } from "../errors.ts";
import type { Store } from "../store/store.ts";

export interface ReportDeps {
  store: Store;
  tokens: Tokens;
  blockAfter: number;
  reportWindowS: number;
  reportsPerDay: number;
  /** Takes a newly blocked account out of matching and out of its rooms. */
  onBlocked: (username: string) => Promise<void>;
}

/** Stored length of a reported text, in characters (a chat frame may carry far more). */
const REPORT_TEXT_CHARS = 1000;

function capText(text: string | undefined): string | null {
  if (text === undefined) return null;
  // By code points, so that no surrogate pair is cut in two.
  const chars = Array.from(text);
  return chars.length <= REPORT_TEXT_CHARS ? text : chars.slice(0, REPORT_TEXT_CHARS).join("");
}

export function reportRoutes(fastify: FastifyInstance, deps: ReportDeps): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const guard = accessGuard(deps.tokens);

  app.post(
    "/user/block",
    { preHandler: guard, schema: { body: ReportRequest, response: { 200: Detail } } },
    async (request) => {
      const reporter = currentUser(request);
      const body = request.body;
      if (body.username === reporter.username)
        throw new HttpError(400, "You cannot report yourself.");
      const reported = await deps.store.userByName(body.username);
      if (reported === undefined) throw new HttpError(404, "No such user.");
      const wasBlocked = reported.isBlocked;
      const now = Date.now();
      const outcome = await deps.store.report(
        {
          reporterId: reporter.id,
          reportedId: reported.id,
          reason: body.reason ?? null,
          message: capText(body.message),
          blockAfter: deps.blockAfter,
          pairedSince: now - deps.reportWindowS * 1000,
          reportsSince: now - 24 * 3600_000,
          reportsCap: deps.reportsPerDay,
        },
        now,
      );
      // The client takes any answer as done; the answer does not tell whether the report counts.
      if (!outcome.recorded) throw new HttpError(429, "Too many reports today.");
      if (outcome.isBlocked && !wasBlocked) await deps.onBlocked(reported.username);
      return { detail: "Report recorded." };
    },
  );
}
