import type { PostBodies, ProfileUpdate } from "@zelvra/protocol";
import type { HttpRequest, HttpTransport } from "../platform/http_transport";
import type { GlobalState } from "./globals";
import { MalformedResponseError, charsetOf, decodeBody } from "./response_text";

export interface ApiResponse {
  status: number;
  /** The body decoded by the answer's charset, or as ISO-8859-1 when it named none. */
  body: string;
  /** Whether the answer named its charset; only an unnamed one calls for a UTF-8 re-decode. */
  charsetNamed: boolean;
}

declare const answerForm: unique symbol;

/**
 * An answer's JSON object as it arrived, each member still to be checked; `T` is the form the
 * service declares for it, which names the members the readers below may ask for.
 */
export type JsonAnswer<T> = Readonly<Record<string, unknown>> & { readonly [answerForm]?: T };

/** The members of `T` that can hold a value of type `V`. */
type MembersHolding<T, V> = { [K in keyof T]-?: V extends T[K] ? K : never }[keyof T] & string;

interface ApiCallSettings {
  apiBaseUrl: string;
  requestTimeoutMs: number;
}

const JSON_HEADERS = { "Content-type": "application/json", Accept: "application/json" };
const JSON_BODY_HEADERS = {
  "Content-type": "application/json; charset=utf-8",
  Accept: "application/json",
};

/**
 * The client of the service's REST interface. It keeps no state: the bearer token is read from
 * the global record as each request is built. It never catches and never retries; a transport
 * failure rejects with `TransportError`.
 */
export class ApiCall {
  constructor(
    private readonly _settings: ApiCallSettings,
    private readonly _transport: HttpTransport,
    private readonly _globals: GlobalState,
  ) {}

  postData<P extends keyof PostBodies>(body: PostBodies[P], path: P): Promise<ApiResponse> {
    return this._send("POST", path, JSON_BODY_HEADERS, body);
  }

  postDataWithToken<P extends keyof PostBodies>(
    body: PostBodies[P],
    path: P,
  ): Promise<ApiResponse> {
    return this._send("POST", path, { ...JSON_BODY_HEADERS, ...this._bearer() }, body);
  }

  getWithToken(path: string): Promise<ApiResponse> {
    return this._send("GET", path, {
      ...JSON_HEADERS,
      ...this._bearer(),
      "Accept-Charset": "utf-8",
    });
  }

  putData(body: ProfileUpdate): Promise<ApiResponse> {
    return this._send("PUT", "/auth/users/me/", { ...JSON_BODY_HEADERS, ...this._bearer() }, body);
  }

  private _bearer() {
    return { Authorization: `Bearer ${this._globals.token}` };
  }

  private async _send(
    method: HttpRequest["method"],
    path: string,
    headers: Record<string, string>,
    body?: object,
  ): Promise<ApiResponse> {
    const request: HttpRequest = {
      method,
      url: new URL(this._settings.apiBaseUrl + path).toString(),
      headers,
      timeoutMs: this._settings.requestTimeoutMs,
    };
    if (body !== undefined) request.body = new TextEncoder().encode(JSON.stringify(body));
    const response = await this._transport(request);
    const charset = charsetOf(response.headers["content-type"]);
    return {
      status: response.status,
      body: decodeBody(response.body, charset),
      charsetNamed: charset !== undefined,
    };
  }
}

/**
 * The body as a JSON object of the declared form `T` (a schema type of "@zelvra/protocol");
 * anything else raises like a failed connection.
 */
export function parseJsonObject<T>(response: ApiResponse): JsonAnswer<T> {
  let value: unknown;
  try {
    value = JSON.parse(response.body);
  } catch {
    throw new MalformedResponseError("The answer is not JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new MalformedResponseError("The answer is not a JSON object");
  }
  return value as JsonAnswer<T>;
}

export function readText<T>(object: JsonAnswer<T>, member: MembersHolding<T, string>): string {
  const value = object[member];
  if (typeof value !== "string") throw new MalformedResponseError(`"${member}" is not a text`);
  return value;
}

export function readBoolean<T>(object: JsonAnswer<T>, member: MembersHolding<T, boolean>): boolean {
  const value = object[member];
  if (typeof value !== "boolean") {
    throw new MalformedResponseError(`"${member}" is not a truth value`);
  }
  return value;
}

/** A text that may be missing or null, both read as empty. */
export function readOptionalText<T>(
  object: JsonAnswer<T>,
  member: MembersHolding<T, string> & MembersHolding<T, null>,
): string {
  const value = object[member];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new MalformedResponseError(`"${member}" is not a text`);
  return value;
}
