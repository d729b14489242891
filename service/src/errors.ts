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
