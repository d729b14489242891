/*
 * Sends requests from ApiCall over HTTP to a local server and checks what that server recorded and
 * how its answers are read back. One server and one global record serve the whole suite. The
 * server starts once, and its recorded requests and its answer are reset before each test, while
 * the test that changes the token puts it back itself. The groups run from request headers and
 * bytes, through answers and transport failures, to text decoding, where the helpers are called
 * directly without a request.
 */
import {
  LoopbackHttpServer,
  headerOf,
  type RecordedRequest,
} from "../../test/loopback_http_server";
import { fetchTransport, TransportError } from "../platform/http_transport";
import type { OwnAccount, TokenPair, UserInfo } from "@zelvra/protocol";
import {
  ApiCall,
  parseJsonObject,
  readBoolean,
  readOptionalText,
  readText,
  type ApiResponse,
} from "./api_call";
import { initialGlobals } from "./globals";
import { MalformedResponseError, decodeBody, reDecodeLatin1AsUtf8 } from "./response_text";

const server = new LoopbackHttpServer(() => ({ status: 200, body: "{}" }));
/**
 * Empty until beforeAll has started the server, so a client built while the file loads would get a
 * base URL without a host.
 */
let host = "";
const globals = initialGlobals();
globals.token = "access-1";

/**
 * Builds a new client on each call and reads host at that moment. The clients share one globals
 * record, so assigning globals.token changes what the next request carries.
 */
function api(timeoutMs = 5000) {
  return new ApiCall(
    { apiBaseUrl: `http://${host}/api/v1`, requestTimeoutMs: timeoutMs },
    fetchTransport,
    globals,
  );
}

/** The headers that the app itself chose, leaving out what the transport adds on its own. */
function ownHeaders(request: RecordedRequest): Record<string, string> {
  // Names are compared in lower case but returned as they arrived, so the expectations below also
  // pin the spelling, such as "Content-type" with a small t.
  const transportHeaders = [
    "host",
    "connection",
    "content-length",
    "user-agent",
    "accept-encoding",
    "accept-language",
    "sec-fetch-mode",
  ];
  return Object.fromEntries(
    request.rawHeaders.filter(([name]) => !transportHeaders.includes(name.toLowerCase())),
  );
}

beforeAll(async () => {
  host = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the same array in place, so the first recorded request in a test is that test's own.
  server.requests.length = 0;
  server.respondWith(() => ({ status: 200, body: "{}" }));
});

describe("requests on the wire", () => {
  test("postData: POST without token, UTF-8 JSON body in member order", async () => {
    await api().postData({ username: "u-ж", password: "p" }, "/auth/users/");
    const [request] = server.requests;
    expect(request!.method).toBe("POST");
    expect(request!.url).toBe("/api/v1/auth/users/");
    // The match is exact, so a stray Authorization header would fail here too.
    expect(ownHeaders(request!)).toEqual({
      "Content-type": "application/json; charset=utf-8",
      Accept: "application/json",
    });
    // Compares bytes, not decoded text: ж is one character but two bytes in UTF-8, so a body sent
    // in another encoding would fail. Member order counts as well.
    expect(request!.body.equals(Buffer.from('{"username":"u-ж","password":"p"}', "utf8"))).toBe(
      true,
    );
  });

  test("postDataWithToken: adds the bearer token read when the request is built", async () => {
    // The token changes after the shared record was set up and before the call, and is put back
    // for the later tests, which expect access-1.
    globals.token = "access-2";
    await api().postDataWithToken({ refresh: "r" }, "/auth/jwt/refresh");
    globals.token = "access-1";
    const [request] = server.requests;
    expect(request!.url).toBe("/api/v1/auth/jwt/refresh");
    expect(ownHeaders(request!)).toEqual({
      "Content-type": "application/json; charset=utf-8",
      Accept: "application/json",
      Authorization: "Bearer access-2",
    });
    expect(request!.body.toString("utf8")).toBe('{"refresh":"r"}');
  });

  test("getWithToken: GET with Accept-Charset and no body, query kept", async () => {
    await api().getWithToken("/user/info?username=0b6f1f9e-4d0a-4c1e-9d1a-2f3b4c5d6e7f");
    const [request] = server.requests;
    expect(request!.method).toBe("GET");
    // Base and path are joined as strings before the URL is parsed. Resolving "/user/info" against
    // the base as a relative reference would drop /api/v1.
    expect(request!.url).toBe("/api/v1/user/info?username=0b6f1f9e-4d0a-4c1e-9d1a-2f3b4c5d6e7f");
    expect(ownHeaders(request!)).toEqual({
      "Content-type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer access-1",
      "Accept-Charset": "utf-8",
    });
    expect(request!.body.length).toBe(0);
  });

  test("putData: PUT to the own account with the token", async () => {
    await api().putData({ username: "u", password: "p", gender: "MALE", age: 30, about: "" });
    const [request] = server.requests;
    expect([request!.method, request!.url]).toEqual(["PUT", "/api/v1/auth/users/me/"]);
    expect(headerOf(request!, "authorization")).toBe("Bearer access-1");
    expect(headerOf(request!, "accept-charset")).toBeUndefined();
    expect(request!.body.toString()).toBe(
      '{"username":"u","password":"p","gender":"MALE","age":30,"about":""}',
    );
  });
});

describe("answers", () => {
  const cyrillic = '{"about":"Привет"}';

  // The three rows send the same bytes and differ in the content type alone. The quoted row passes
  // because charsetOf strips the quotes and lowers the case, giving utf-8.
  test.each([
    ["no charset: byte n is U+00nn", "application/json", Buffer.from(cyrillic, "utf8"), false],
    ["charset=utf-8", "application/json; charset=utf-8", Buffer.from(cyrillic, "utf8"), true],
    [
      'quoted charset="UTF-8"',
      'application/json; charset="UTF-8"',
      Buffer.from(cyrillic, "utf8"),
      true,
    ],
  ])("%s", async (_name, contentType, body, named) => {
    server.respondWith(() => ({ status: 200, headers: { "Content-Type": contentType }, body }));
    const response = await api().getWithToken("/user/info?username=x");
    expect(response.charsetNamed).toBe(named);
    const about = readOptionalText(parseJsonObject<UserInfo>(response), "about");
    // Only an answer that named no charset needs the re-decode, and it restores the text exactly.
    expect(named ? about : reDecodeLatin1AsUtf8(about)).toBe("Привет");
    // Without a charset the text must arrive misread: Привет is six letters of two bytes each, so
    // about holds twelve characters. The JSON still parses, since its punctuation is ASCII.
    if (!named) expect(about).toBe(Buffer.from("Привет", "utf8").toString("latin1"));
  });

  test("status and body come back for any status", async () => {
    server.respondWith(() => ({ status: 404, body: "Not here" }));
    // A 404 resolves like a 200, and a body that is not JSON is no error until a caller parses it.
    expect(await api().postDataWithToken({ username: "u" }, "/user/block")).toEqual({
      status: 404,
      body: "Not here",
      charsetNamed: false,
    });
  });

  const access = (r: ApiResponse) => readText(parseJsonObject<TokenPair>(r), "access");
  // Each row brings its own reader. The array is valid JSON and has typeof "object", so it needs
  // its own check; the text "false" is truthy, so reading it without a type check would mean true.
  test.each<[string, string, (r: ApiResponse) => unknown]>([
    ["HTML instead of JSON", "<html>oops</html>", (r) => parseJsonObject(r)],
    ["a JSON array", "[1]", (r) => parseJsonObject(r)],
    ["a missing member", "{}", access],
    ["a number for a text", '{"access":5}', access],
    [
      "a text for a truth value",
      '{"is_blocked":"false"}',
      (r) => readBoolean(parseJsonObject<OwnAccount>(r), "is_blocked"),
    ],
    [
      "a number for an optional text",
      '{"about":1}',
      (r) => readOptionalText(parseJsonObject<UserInfo>(r), "about"),
    ],
  ])("%s raises a malformed-answer error", async (_name, body, read) => {
    server.respondWith(() => ({ status: 200, body }));
    const response = await api().getWithToken("/auth/users/me/");
    expect(() => read(response)).toThrow(MalformedResponseError);
  });

  test("null and missing optional texts read as empty", () => {
    expect(readOptionalText<UserInfo>({ about: null }, "about")).toBe("");
    expect(readOptionalText<UserInfo>({}, "about")).toBe("");
  });
});

describe("transport failures", () => {
  test("a refused connection rejects with a transport error", async () => {
    // Starting a server and stopping it again gives an address where nothing listens any more, so
    // the connection is refused instead of left waiting.
    const closed = new LoopbackHttpServer(() => ({ status: 200 }));
    const closedHost = await closed.start();
    await closed.stop();
    const refused = new ApiCall(
      { apiBaseUrl: `http://${closedHost}/api/v1`, requestTimeoutMs: 5000 },
      fetchTransport,
      globals,
    );
    await expect(refused.getWithToken("/auth/users/me/")).rejects.toBeInstanceOf(TransportError);
  });

  test("an answer slower than the time-out rejects with a transport error", async () => {
    server.respondWith(() => ({ status: 200, hang: true }));
    // Allows 200 ms instead of the default 5000 to keep the test short. The check is on the
    // message, so rewording "timed out" in the transport breaks it.
    await expect(api(200).getWithToken("/auth/users/me/")).rejects.toThrow(/timed out/);
  });
});

describe("text decoding", () => {
  test("ISO-8859-1 maps every byte n to U+00nn, unlike windows-1252", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, undefined);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // Byte 0x9F tells the two encodings apart: windows-1252 reads it as U+0178, while ISO-8859-1
    // gives U+009F.
    expect(decodeBody(Uint8Array.of(0x9f), "iso-8859-1")).toBe("\u009f");
  });

  // The first row fails the below-256 check, since П is U+041F. The other two pass it and fail in
  // the UTF-8 decoder: 0x80 cannot begin a sequence, and 0xD0 needs a second byte.
  test.each([
    ["a character above U+00FF", "Приве"],
    ["a lone continuation byte", "\u0080"],
    ["a truncated sequence", "\u00d0"],
  ])("the strict re-decode rejects %s", (_name, text) => {
    expect(() => reDecodeLatin1AsUtf8(text)).toThrow(MalformedResponseError);
  });

  test("an unknown or invalid charset is an unreadable answer", () => {
    // An unknown label makes the TextDecoder constructor throw, while 0xFF, which never occurs in
    // UTF-8, makes the fatal decode throw. Both end as the same error.
    expect(() => decodeBody(Uint8Array.of(0x41), "x-unknown")).toThrow(MalformedResponseError);
    expect(() => decodeBody(Uint8Array.of(0xff), "utf-8")).toThrow(MalformedResponseError);
  });
});
