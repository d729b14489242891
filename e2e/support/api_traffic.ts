import type { BrowserContext, Request } from "@playwright/test";

/** One request the app sent to the REST API, and its answer once it came. */
export interface RecordedCall {
  method: string;
  /** Below /api/v1, with the query, e.g. "/auth/users/me/". */
  path: string;
  headers: Record<string, string>;
  body: string | null;
  status?: number;
  responseText?: string;
}

/**
 * Watches what the app of one browser context sends to the service. The app keeps its password
 * and tokens encrypted on the device, so this is how a journey learns the account the app made
 * (to look it up through the API afterwards) and which secrets must never show in plain text.
 */
export class ApiTraffic {
  readonly calls: RecordedCall[] = [];
  private readonly pending: Promise<void>[] = [];

  private constructor(private readonly apiBase: string) {}

  /** Starts recording every request of `context` to `apiBase` ("http://127.0.0.1:<port>/api/v1"). */
  static record(context: BrowserContext, apiBase: string): ApiTraffic {
    const traffic = new ApiTraffic(apiBase);
    context.on("request", (request) => traffic.onRequest(request));
    return traffic;
  }

  /** Waits for the answers of the requests seen so far. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.pending);
  }

  /** The calls to one path (without the query), in the order they were sent. */
  callsTo(path: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (c) => c.path.split("?")[0] === path && (method === undefined || c.method === method),
    );
  }

  /** The username and password of the account the app created or signed in with last. */
  async credentials(): Promise<{ username: string; password: string } | undefined> {
    await this.settled();
    const sent = [...this.callsTo("/auth/users/", "POST"), ...this.callsTo("/auth/jwt/create")];
    for (const call of sent.reverse()) {
      const body = parseObject(call.body);
      if (typeof body?.username === "string" && typeof body.password === "string") {
        return { username: body.username, password: body.password };
      }
    }
    return undefined;
  }

  /** Every password, access and refresh token that went over the wire, in either direction. */
  async secrets(): Promise<string[]> {
    await this.settled();
    const found = new Set<string>();
    for (const call of this.calls) {
      const sent = parseObject(call.body);
      const answer = parseObject(call.responseText ?? null);
      for (const value of [sent?.password, sent?.refresh, answer?.access, answer?.refresh]) {
        if (typeof value === "string" && value.length > 0) found.add(value);
      }
      const bearer = /^Bearer (.+)$/.exec(call.headers.authorization ?? "");
      if (bearer?.[1] !== undefined) found.add(bearer[1]);
    }
    return [...found];
  }

  private onRequest(request: Request): void {
    const url = request.url();
    if (!url.startsWith(this.apiBase)) return;
    const call: RecordedCall = {
      method: request.method(),
      path: url.slice(this.apiBase.length),
      headers: request.headers(),
      body: request.postData(),
    };
    this.calls.push(call);
    this.pending.push(
      (async () => {
        const response = await request.response();
        if (response === null) return;
        call.status = response.status();
        call.responseText = await response.text();
      })().catch(() => {
        // the page or context closed before the answer came
      }),
    );
  }
}

function parseObject(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
