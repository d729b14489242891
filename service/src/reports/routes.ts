import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Detail, ReportRequest } from "@zelvra/protocol/schemas";
import type { FastifyInstance } from "fastify";
import { accessGuard, currentUser } from "../auth/guard.ts";
import type { Tokens } from "../auth/tokens.ts";
import { HttpError } from "../errors.ts";
import type { Store } from "../store/store.ts";
import { capText } from "./stored_text.ts";

export interface ReportDeps {
  store: Store;
  tokens: Tokens;
  blockAfter: number;
  reportWindowS: number;
  reportsPerDay: number;
  /** Takes a newly blocked account out of matching and out of its rooms. */
  onBlocked: (username: string) => Promise<void>;
  /** Takes a newly held account out of matching on every process. */
  onHeld: (username: string) => void;
}

/** The report reason that holds the reported account out of matching at once. */
export const UNDERAGE_REASON = "Underage user";
/** Dismissed underage reports after which a reporter's underage reports hold nobody. */
export const HOLDS_END_AFTER_DISMISSALS = 3;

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
          message: body.message === undefined ? null : capText(body.message),
          blockAfter: deps.blockAfter,
          pairedSince: now - deps.reportWindowS * 1000,
          reportsSince: now - 24 * 3600_000,
          reportsCap: deps.reportsPerDay,
          underage: body.reason === UNDERAGE_REASON,
          holdsEndAfterDismissals: HOLDS_END_AFTER_DISMISSALS,
        },
        now,
      );
      // The client takes any answer as done; the answer does not tell whether the report counts.
      if (!outcome.recorded) throw new HttpError(429, "Too many reports today.");
      if (outcome.isBlocked && !wasBlocked) await deps.onBlocked(reported.username);
      else if (outcome.held) deps.onHeld(reported.username);
      return { detail: "Report recorded." };
    },
  );
}
