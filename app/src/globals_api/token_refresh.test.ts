/*
 * Checks the two refresh functions with the real `ApiCall` and `StoredState`, while the transport
 * is scripted and both stores live in memory. A scripted answer goes in at the transport, and the
 * tests read the returned outcome, the fields of the global record, the credential store and the
 * log of sent requests. Stored writes run in the background, so a test flushes pending promises
 * before it looks into the credential store.
 */
import {
  MemoryCredentialStore,
  flushPromises,
  memoryPreferenceStore,
} from "../../test/memory_stores";
import type { HttpResponse, HttpTransport } from "../platform/http_transport";
import { ApiCall } from "./api_call";
import { initialGlobals } from "./globals";
import { StoredState } from "./stored_state";
import { getNewToken, sendWithFreshToken } from "./token_refresh";

/**
 * Calls `answer` for each request, so a test can answer at once or hold the response back. The log
 * keeps the bearer and the decoded body.
 */
function setup(answer: () => Promise<HttpResponse>) {
  const globals = initialGlobals();
  Object.assign(globals, { token: "expired", tokenRefresh: "refresh-1" });
  const credentials = new MemoryCredentialStore();
  const storedState = new StoredState(globals, memoryPreferenceStore().store, credentials);
  const sent: string[] = [];
  const transport: HttpTransport = (request) => {
    sent.push(`${request.headers.Authorization} ${new TextDecoder().decode(request.body)}`);
    return answer();
  };
  const api = new ApiCall(
    { apiBaseUrl: "https://h/api/v1", requestTimeoutMs: 1000 },
    transport,
    globals,
  );
  return { globals, credentials, storedState, api, sent };
}

const answer = (status: number, body: string): HttpResponse => ({
  status,
  headers: {},
  body: new TextEncoder().encode(body),
});

describe("getNewToken", () => {
  test("200 stores the new access token and keeps the refresh token", async () => {
    // The answer's own refresh token must be dropped: only `access` is read, so `tokenRefresh`
    // stays "refresh-1".
    const s = setup(async () => answer(200, '{"access":"fresh","refresh":"ignored"}'));
    expect(await getNewToken(s.api, s.globals, s.storedState)).toBe("refreshed");
    // `store` returns no promise, and the credential write is chained behind the clearing promise,
    // so the item appears only after pending promises have run.
    await flushPromises();
    expect(s.sent).toEqual(['Bearer expired {"refresh":"refresh-1"}']);
    expect(s.globals.token).toBe("fresh");
    expect(s.globals.tokenRefresh).toBe("refresh-1");
    expect(s.credentials.items.get("token")).toBe("fresh");
  });

  // Only 401 is final; 403 counts like 500. All three return before the body is parsed, so "{}" is
  // enough.
  test.each([
    [401, "refused"],
    [500, "unavailable"],
    [403, "unavailable"],
  ] as const)("%i changes nothing and reads as %s", async (status, outcome) => {
    const s = setup(async () => answer(status, "{}"));
    expect(await getNewToken(s.api, s.globals, s.storedState)).toBe(outcome);
    expect(s.globals.token).toBe("expired");
  });

  test("200 without a text access raises like a failed connection", async () => {
    const s = setup(async () => answer(200, '{"refresh":"x"}'));
    await expect(getNewToken(s.api, s.globals, s.storedState)).rejects.toThrow('"access"');
  });

  test("an answer that arrives after the stored state was cleared writes nothing back", async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    const s = setup(() => new Promise((resolve) => (release = resolve)));
    // Not awaited: the call runs up to its first wait and has noted epoch 0 before `clear` raises
    // it to 1.
    const refresh = getNewToken(s.api, s.globals, s.storedState);
    await s.storedState.clear();
    release(answer(200, '{"access":"late"}'));
    expect(await refresh).toBe("refused");
    // Gives a wrongly queued write time to land; otherwise the size of 0 would prove little.
    await flushPromises();
    expect(s.globals.token).toBe("expired");
    expect(s.credentials.items.size).toBe(0);
  });
});

describe("sendWithFreshToken", () => {
  // Each path has its own queue, consumed from the front, and a request beyond the script makes
  // the transport throw. A surplus refresh or retry therefore cannot pass for a scripted one.
  function withAnswers(answers: Record<string, HttpResponse[]>) {
    const globals = initialGlobals();
    Object.assign(globals, { token: "expired", tokenRefresh: "refresh-1" });
    const storedState = new StoredState(
      globals,
      memoryPreferenceStore().store,
      new MemoryCredentialStore(),
    );
    const sent: string[] = [];
    const transport: HttpTransport = async (request) => {
      const path = new URL(request.url).pathname.replace("/api/v1", "");
      sent.push(`${path} ${request.headers.Authorization}`);
      const next = answers[path]?.shift();
      if (next === undefined) throw new Error(`unscripted ${path}`);
      return next;
    };
    const api = new ApiCall(
      { apiBaseUrl: "https://h/api/v1", requestTimeoutMs: 1000 },
      transport,
      globals,
    );
    // Must build the request on each call: the second call has to pick up the token that the
    // refresh assigned.
    const send = () => api.postDataWithToken({ username: "u" }, "/user/block");
    return { run: () => sendWithFreshToken({ api, globals, storedState }, send), sent };
  }

  test("a 401 is followed by one refresh and the same request with the new token", async () => {
    const s = withAnswers({
      "/user/block": [answer(401, "{}"), answer(200, "{}")],
      "/auth/jwt/refresh": [answer(200, '{"access":"fresh"}')],
    });
    const result = await s.run();
    // A refresh outcome turns this expression into false, which fails against 200 as well.
    expect(result.kind === "answered" && result.response.status).toBe(200);
    expect(s.sent).toEqual([
      "/user/block Bearer expired",
      "/auth/jwt/refresh Bearer expired",
      "/user/block Bearer fresh",
    ]);
  });

  test("a second 401 is the answer: the token is refreshed once only", async () => {
    const s = withAnswers({
      "/user/block": [answer(401, "{}"), answer(401, "{}")],
      "/auth/jwt/refresh": [answer(200, '{"access":"fresh"}')],
    });
    const result = await s.run();
    expect(result.kind === "answered" && result.response.status).toBe(401);
    expect(s.sent).toHaveLength(3);
  });

  test.each([
    [401, "refused"],
    [502, "unavailable"],
  ] as const)("a refresh answered %i is not followed by the request", async (status, outcome) => {
    const s = withAnswers({
      "/user/block": [answer(401, "{}")],
      "/auth/jwt/refresh": [answer(status, "{}")],
    });
    expect(await s.run()).toEqual({ kind: "refresh", outcome });
    // The request and the refresh; a third entry would be a retry with the expired token.
    expect(s.sent).toHaveLength(2);
  });

  test("any answer but 401 is passed on without a refresh", async () => {
    const s = withAnswers({ "/user/block": [answer(500, "{}")] });
    const result = await s.run();
    expect(result.kind === "answered" && result.response.status).toBe(500);
    expect(s.sent).toEqual(["/user/block Bearer expired"]);
  });
});
