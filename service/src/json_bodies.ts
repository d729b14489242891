import { isUtf8 } from "node:buffer";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { HttpError } from "./errors.ts";
import { bodyProblem } from "./unicode.ts";

/**
 * JSON in and out as UTF-8 text: bodies that are not valid UTF-8, or hold texts with no UTF-8
 * form, are refused; answers carry no charset. Applies to the whole app.
 */
export const jsonBodies = fp(async (app: FastifyInstance) => {
  // JSON is UTF-8 by definition and carries no charset parameter; Fastify adds one by default.
  app.addHook("onSend", async (_request, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("application/json")) {
      reply.header("content-type", "application/json");
    }
    return payload;
  });

  // JSON is UTF-8: bytes that are not would be stored as U+FFFD, a text other than the one sent.
  const parseJson = app.getDefaultJsonParser("error", "ignore");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, "Invalid request: the body is not valid UTF-8."), undefined);
      return;
    }
    // Fastify's own JSON parser answers through done; its type merely allows a promise.
    void parseJson(request, bytes.toString("utf8"), done);
  });

  app.addHook("preValidation", async (request) => {
    const problem = bodyProblem(request.body) ?? bodyProblem(request.query);
    // Such text has no UTF-8 form, so it would be stored or hashed as something else.
    if (problem === "lone-surrogate") {
      throw new HttpError(
        400,
        "Invalid request: a text holds a lone surrogate (not valid Unicode).",
      );
    }
    if (problem === "too-deep") throw new HttpError(400, "Invalid request: nested too deeply.");
  });
});
