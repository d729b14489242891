/** An answer with a status and a reason, raised anywhere in a route and sent by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "HttpError";
  }
}

/** The shared engines the service can run on; each can become unreachable on its own. */
export type Engine = "database" | "redis";

/**
 * A shared engine could not be reached (refused, cut or too slow). The request that needed it is
 * answered 503 at once; the service goes on and recovers by itself when the engine is back.
 */
export class EngineUnavailable extends Error {
  constructor(
    readonly engine: Engine,
    options?: { cause?: unknown },
  ) {
    super(`The ${engine === "database" ? "database" : "Redis server"} is unreachable.`, options);
    this.name = "EngineUnavailable";
  }
}
