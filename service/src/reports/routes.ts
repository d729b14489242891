import type { FastifyInstance } from "fastify";
import { accessGuard, currentUser } from "../auth/guard.ts";
import { USERNAME } from "../auth/schemas.ts";
import type { Tokens } from "../auth/tokens.ts";
import { HttpError } from "../errors.ts";
import type { Store } from "../store/store.ts";

interface ReportBody {
  username: string;
  reason?: string;
  message?: string;
}

export interface ReportDeps {
  store: Store;
  tokens: Tokens;
  blockAfter: number;
  /** Takes a newly blocked account out of matching. */
  onBlocked: (username: string) => Promise<void>;
}

export function reportRoutes(app: FastifyInstance, deps: ReportDeps): void {
  const guard = accessGuard(deps.tokens);

  app.post<{ Body: ReportBody }>(
    "/user/block",
    {
      preHandler: guard,
      schema: {
        body: {
          type: "object",
          required: ["username"],
          properties: {
            username: USERNAME,
            reason: { type: "string", maxLength: 200 },
            // A reported chat message (at most one 16 KiB frame) or an "about" text.
            message: { type: "string", maxLength: 16384 },
          },
        },
      },
    },
    async (request) => {
      const reporter = currentUser(request);
      const body = request.body;
      if (body.username === reporter.username)
        throw new HttpError(400, "You cannot report yourself.");
      const reported = await deps.store.userByName(body.username);
      if (reported === undefined) throw new HttpError(404, "No such user.");
      const wasBlocked = reported.isBlocked;
      const outcome = await deps.store.report(
        {
          reporterId: reporter.id,
          reportedId: reported.id,
          reason: body.reason ?? null,
          message: body.message ?? null,
          blockAfter: deps.blockAfter,
        },
        Date.now(),
      );
      if (outcome.isBlocked && !wasBlocked) await deps.onBlocked(reported.username);
      return { detail: "Report recorded." };
    },
  );
}
