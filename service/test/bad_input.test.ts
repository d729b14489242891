import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Pairing } from "@zelvra/protocol";
import {
  PUBLIC_HOST,
  TestSocket,
  call,
  createAccount,
  pairedRoom,
  startTestServer,
  type Account,
  type CallOptions,
  type TestServer,
} from "./helpers.ts";

type Tokens = { owner: Account; room: Pairing };

interface HttpCase {
  name: string;
  method: string;
  path: string;
  opts: (t: Tokens) => CallOptions;
  status: number;
}

const profile = (a: Account, extra: Record<string, unknown> = {}) => ({
  username: a.username,
  password: a.password,
  gender: "MALE",
  age: 30,
  about: "me",
  ...extra,
});

const match = { uuid: "u", gender: "ANY", min_age: 18, max_age: 40, language: "en" };

const HTTP_CASES: HttpCase[] = [
  {
    name: "malformed JSON",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ raw: '{"username":' }),
    status: 400,
  },
  {
    name: "empty body",
    method: "POST",
    path: "/auth/jwt/create",
    opts: () => ({ raw: "" }),
    status: 400,
  },
  {
    name: "a JSON array",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ raw: "[]" }),
    status: 400,
  },
  {
    name: "wrong content type",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ raw: "username=x", headers: { "Content-type": "application/xml" } }),
    status: 415,
  },
  {
    name: "username of the wrong type",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ body: { username: 42, password: "12345678" } }),
    status: 400,
  },
  {
    name: "missing password",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ body: { username: "someone" } }),
    status: 400,
  },
  {
    name: "short password",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ body: { username: "someone", password: "short" } }),
    status: 400,
  },
  {
    name: "username with spaces",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ body: { username: "a b", password: "12345678" } }),
    status: 400,
  },
  {
    // A query string reads "+" as a space, so such a name could not be looked up.
    name: "username with a plus",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ body: { username: "a+b", password: "12345678" } }),
    status: 400,
  },
  {
    name: "taking the owner's name",
    method: "POST",
    path: "/auth/users/",
    opts: (t) => ({ body: { username: t.owner.username, password: "another-password" } }),
    status: 409,
  },
  {
    name: "oversized body",
    method: "POST",
    path: "/auth/users/",
    opts: () => ({ body: { username: "big", password: "x".repeat(100_000) } }),
    status: 413,
  },
  {
    name: "refresh of the wrong type",
    method: "POST",
    path: "/auth/jwt/refresh",
    opts: () => ({ body: { refresh: 7 } }),
    status: 400,
  },
  {
    name: "forged refresh token",
    method: "POST",
    path: "/auth/jwt/refresh",
    opts: (t) => ({ body: { refresh: `${t.owner.refresh.slice(0, -3)}abc` } }),
    status: 401,
  },
  {
    name: "age as a text",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.access, body: profile(t.owner, { age: "31" }) }),
    status: 400,
  },
  {
    name: "age with a fraction",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.access, body: profile(t.owner, { age: 30.5 }) }),
    status: 400,
  },
  {
    name: "unknown gender",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.access, body: profile(t.owner, { gender: "ANY" }) }),
    status: 400,
  },
  {
    name: "missing about",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.access, body: { ...profile(t.owner), about: undefined } }),
    status: 400,
  },
  {
    name: "about far too long",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.access, body: profile(t.owner, { about: "x".repeat(5000) }) }),
    status: 400,
  },
  {
    name: "profile with a refresh token",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.refresh, body: profile(t.owner, { about: "hijacked" }) }),
    status: 401,
  },
  {
    name: "profile with a forged token",
    method: "PUT",
    path: "/auth/users/me/",
    opts: (t) => ({
      token: `${t.owner.access.slice(0, -3)}abc`,
      body: profile(t.owner, { about: "hijacked" }),
    }),
    status: 401,
  },
  {
    name: "matching without token",
    method: "POST",
    path: "/chat/create",
    opts: () => ({ body: match }),
    status: 401,
  },
  {
    name: "matching with min above max",
    method: "POST",
    path: "/chat/create",
    opts: (t) => ({ token: t.owner.access, body: { ...match, min_age: 35, max_age: 30 } }),
    status: 400,
  },
  {
    name: "matching with an unknown gender",
    method: "POST",
    path: "/chat/create",
    opts: (t) => ({ token: t.owner.access, body: { ...match, gender: "OTHER" } }),
    status: 400,
  },
  {
    name: "matching without language",
    method: "POST",
    path: "/chat/create",
    opts: (t) => ({ token: t.owner.access, body: { ...match, language: undefined } }),
    status: 400,
  },
  {
    name: "info without username",
    method: "GET",
    path: "/user/info",
    opts: (t) => ({ token: t.owner.access }),
    status: 400,
  },
  {
    name: "info of an unknown user",
    method: "GET",
    path: "/user/info?username=nobody",
    opts: (t) => ({ token: t.owner.access }),
    status: 404,
  },
  {
    name: "report without username",
    method: "POST",
    path: "/user/block",
    opts: (t) => ({ token: t.owner.access, body: { reason: "Spam" } }),
    status: 400,
  },
  {
    name: "report with a refresh token",
    method: "POST",
    path: "/user/block",
    opts: (t) => ({ token: t.owner.refresh, body: { username: t.room.user1 } }),
    status: 401,
  },
  {
    name: "deleting someone else",
    method: "POST",
    path: "/user/delete",
    opts: (t) => ({ token: t.owner.access, body: { username: t.room.user1 } }),
    status: 403,
  },
  {
    name: "deleting with a refresh token",
    method: "POST",
    path: "/user/delete",
    opts: (t) => ({ token: t.owner.refresh, body: { username: t.owner.username } }),
    status: 401,
  },
  // Lone surrogates have no UTF-8 form: "\ud800x" and "\udbffx" would hash alike.
  ...(<[string, string, string, (t: Tokens) => unknown][]>[
    [
      "a new account's password",
      "POST",
      "/auth/users/",
      () => ({ username: "lone1", password: "\ud800abcdefgh" }),
    ],
    [
      "a login's password",
      "POST",
      "/auth/jwt/create",
      (t) => ({ username: t.owner.username, password: "\udbffabcdefgh" }),
    ],
    ["an about text", "PUT", "/auth/users/me/", (t) => profile(t.owner, { about: "hi \udc00" })],
    [
      "a reported text",
      "POST",
      "/user/block",
      (t) => ({ username: t.room.user1, reason: "Spam", message: "x\ud83d" }),
    ],
  ]).map(([what, method, path, body]): HttpCase => ({
    name: `a lone surrogate in ${what}`,
    method,
    path,
    opts: (t) => ({ token: t.owner.access, body: body(t) }),
    status: 400,
  })),
  // Nesting: refused at any depth, without walking it by recursion.
  ...(<[string, (depth: number) => string][]>[
    ["arrays", (d) => `${"[".repeat(d)}${"]".repeat(d)}`],
    ["objects", (d) => `${'{"":'.repeat(d)}1${"}".repeat(d)}`],
  ]).flatMap(([what, nest]) =>
    [40, 12_000].map((depth): HttpCase => ({
      name: `${what} nested ${depth} deep in an unknown member`,
      method: "POST",
      path: "/user/block",
      opts: (t) => ({
        token: t.owner.access,
        raw: `{"username":${JSON.stringify(t.room.user1)},"extra":${nest(depth)}}`,
      }),
      status: 400,
    })),
  ),
  // Bytes that are not UTF-8 would be stored as U+FFFD: a text other than the one sent.
  ...(<[string, string, string, (t: Tokens) => Buffer<ArrayBuffer>][]>[
    [
      "a new account's password",
      "POST",
      "/auth/users/",
      () =>
        Buffer.concat([
          Buffer.from('{"username":"badutf8","password":"abc'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('defgh"}'),
        ]),
    ],
    [
      "an about text (an overlong encoding of /)",
      "PUT",
      "/auth/users/me/",
      (t) => {
        const json = JSON.stringify(profile(t.owner, { about: "@@" }));
        const at = json.indexOf("@@");
        return Buffer.concat([
          Buffer.from(json.slice(0, at)),
          Buffer.from([0xc0, 0xaf]),
          Buffer.from(json.slice(at + 2)),
        ]);
      },
    ],
  ]).map(([what, method, path, bytes]): HttpCase => ({
    name: `invalid UTF-8 in ${what}`,
    method,
    path,
    opts: (t) => ({ token: t.owner.access, raw: bytes(t) }),
    status: 400,
  })),
  {
    name: "unknown API path",
    method: "GET",
    path: "/no/such/path",
    opts: (t) => ({ token: t.owner.access }),
    status: 404,
  },
  {
    name: "unknown method on a known path",
    method: "PATCH",
    path: "/auth/users/me/",
    opts: (t) => ({ token: t.owner.access, body: {} }),
    status: 404,
  },
];

describe("bad input", () => {
  let server: TestServer;
  let owner: Account;
  let room: Pairing;
  let sa: TestSocket;
  let sb: TestSocket;
  let users: { a: Account; b: Account };

  before(async () => {
    server = await startTestServer();
    owner = await createAccount(server, {
      gender: "FEMALE",
      age: 33,
      about: "owner",
      language: "it",
    });
    const paired = await pairedRoom(server);
    users = { a: paired.a, b: paired.b };
    room = paired.pairing;
    sa = await TestSocket.open(server, paired.roomA);
    sb = await TestSocket.open(server, paired.roomB);
    await call(server, "POST", "/user/block", {
      token: owner.access,
      body: { username: users.a.username },
    });
  });
  after(() => server.close());

  for (const c of HTTP_CASES) {
    it(`${c.name}: ${c.status} with a reason`, async () => {
      const res = await call(server, c.method, c.path, c.opts({ owner, room }));
      assert.equal(res.status, c.status, res.text);
      assert.equal(res.contentType, "application/json");
      const detail = (res.json as { detail?: unknown } | undefined)?.detail;
      assert.equal(typeof detail, "string");
    });
  }

  const SOCKET_CASES: [string, () => string, string | undefined, number][] = [
    ["a wrong origin", () => `/ws/chat/${room.room}/`, "http://localhost:1", 403],
    ["an origin that is not a URL", () => `/ws/chat/${room.room}/`, "nonsense", 403],
    ["an unknown room", () => "/ws/chat/abcdefghijklmnop/", `wss://${PUBLIC_HOST}`, 404],
    [
      "a room name with odd characters",
      () => "/ws/chat/..%2F..%2Fetc/",
      `wss://${PUBLIC_HOST}`,
      404,
    ],
    [
      "a second socket for a taken place",
      () => `/ws/chat/${room.room}/`,
      `wss://${PUBLIC_HOST}`,
      409,
    ],
  ];
  for (const [name, p, origin, status] of SOCKET_CASES) {
    it(`socket with ${name}: refused with ${status}`, async () => {
      assert.equal(await TestSocket.refusal(server, p(), origin), status);
    });
  }

  it("leaves every account, report and room as it was, and still answers", async () => {
    const login = await call(server, "POST", "/auth/jwt/create", {
      body: { username: owner.username, password: owner.password },
    });
    assert.equal(login.status, 200);
    const me = await call(server, "GET", "/auth/users/me/", { token: owner.access });
    assert.deepEqual(me.json, {
      username: owner.username,
      is_blocked: false,
      gender: "FEMALE",
      age: 33,
      about: "owner",
      language: "it",
    });
    for (const name of ["someone", "big", "badutf8"]) {
      const r = await call(server, "POST", "/auth/jwt/create", {
        body: { username: name, password: "12345678" },
      });
      assert.equal(r.status, 401, `no account "${name}" was made`);
    }
    // The owner's one report of a still counts once, and a is still paired with b in its room.
    const others = await Promise.all([1].map(() => createAccount(server)));
    for (const o of others)
      await call(server, "POST", "/user/block", {
        token: o.access,
        body: { username: users.a.username },
      });
    const aMe = await call(server, "GET", "/auth/users/me/", { token: users.a.access });
    assert.equal((aMe.json as { is_blocked: boolean }).is_blocked, false);
    sa.chat(users.a.username, "still talking");
    const expected = JSON.stringify({ username: users.a.username, message: "still talking" });
    assert.equal(await sb.next(), expected);
    assert.equal(await sa.next(), expected);
  });
});
