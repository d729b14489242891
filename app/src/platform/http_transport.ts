export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Thrown for every request that produced no complete response: no network, refused, timed out. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransportError";
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The platform's fetch; follows no policy of its own beyond the time-out. */
export const fetchTransport: HttpTransport = async (request) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: abort.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  } catch (error) {
    const reason = abort.signal.aborted ? "timed out" : "failed";
    throw new TransportError(`${request.method} ${request.url} ${reason}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
};
