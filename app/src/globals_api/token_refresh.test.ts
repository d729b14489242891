import {
  MemoryCredentialStore,
  flushPromises,
  memoryPreferenceStore,
} from "../../test/memory_stores";
import type { HttpResponse, HttpTransport } from "../platform/http_transport";
import { ApiCall } from "./api_call";
import { initialGlobals } from "./globals";
import { StoredState } from "./stored_state";
import { getNewToken } from "./token_refresh";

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
    const s = setup(async () => answer(200, '{"access":"fresh","refresh":"ignored"}'));
    expect(await getNewToken(s.api, s.globals, s.storedState)).toBe("refreshed");
    await flushPromises();
    expect(s.sent).toEqual(['Bearer expired {"refresh":"refresh-1"}']);
    expect(s.globals.token).toBe("fresh");
    expect(s.globals.tokenRefresh).toBe("refresh-1");
    expect(s.credentials.items.get("token")).toBe("fresh");
  });

  test("another status changes nothing", async () => {
    const s = setup(async () => answer(401, "{}"));
    expect(await getNewToken(s.api, s.globals, s.storedState)).toBe("refused");
    expect(s.globals.token).toBe("expired");
  });

  test("200 without a text access raises like a failed connection", async () => {
    const s = setup(async () => answer(200, '{"refresh":"x"}'));
    await expect(getNewToken(s.api, s.globals, s.storedState)).rejects.toThrow('"access"');
  });

  test("an answer that arrives after the stored state was cleared writes nothing back", async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    const s = setup(() => new Promise((resolve) => (release = resolve)));
    const refresh = getNewToken(s.api, s.globals, s.storedState);
    await s.storedState.clear();
    release(answer(200, '{"access":"late"}'));
    expect(await refresh).toBe("refused");
    await flushPromises();
    expect(s.globals.token).toBe("expired");
    expect(s.credentials.items.size).toBe(0);
  });
});
