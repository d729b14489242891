import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { EngineUnavailable, HttpError } from "./errors.ts";

/**
 * Every failed request answered with a JSON reason: a raised HttpError as it says, an
 * unreachable engine as 503 to try again shortly, a body or query that fails its schema as 400,
 * anything unforeseen as 500 (logged). Registered before the routes, which take the handler
 * that is set when they are added.
 */
export const errorReplies = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error instanceof EngineUnavailable) {
      request.log.warn({ engine: error.engine }, "engine unreachable");
      return reply
        .code(503)
        .header("retry-after", "5")
        .send({ detail: `${error.message} Try again shortly.` });
    }
    if (error.validation !== undefined) {
      return reply.code(400).send({ detail: `Invalid request: ${error.message}.` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: "Internal error." });
  });
});

export interface NotFoundOptions {
  /** Answers a page address nothing else serves: the web app's own paths. */
  page: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/**
 * Addresses nothing serves: a GET or HEAD of a page goes to the web app, which routes its own
 * paths; anything else, and every API or socket address, is 404 with a JSON reason.
 */
export const notFoundReplies = fp(async (app: FastifyInstance, { page }: NotFoundOptions) => {
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const isApi = url.startsWith("/api/") || url === "/api" || url.startsWith("/ws/");
    if ((request.method === "GET" || request.method === "HEAD") && !isApi) {
      return page(request, reply);
    }
    return reply.code(404).send({ detail: "Not found." });
  });
});
