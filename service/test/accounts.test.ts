/*
 * Runs the account and token routes of a test server over HTTP, from sign-up through login,
 * profile and refresh to pairing, and checks status, body and in places the raw bytes. One server
 * serves all cases and is closed after the last, so each case makes its own accounts. Tokens the
 * server would not hand out are built here: `signWithServerKey` reads the key from the server's
 * data directory, and `uidOf` takes the id out of a genuine token so that the built one names a
 * real account.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { SignJWT } from "jose";
import { askForPartner, call, createAccount, startTestServer, type TestServer } from "./helpers.ts";

/** Signs a token with the server's own key, as only the server could. */
async function signWithServerKey(
  server: TestServer,
  claims: Record<string, unknown>,
  sub: string,
  expiresAt: number,
): Promise<string> {
  // The trimmed text of the file is itself the key, used as UTF-8 bytes with no decoding. A line
  // end left on it would give another key, and the refusals below would then come from the
  // signature and not from the claim under test.
  const key = new TextEncoder().encode(
    fs.readFileSync(path.join(server.dataDir, "jwt_secret"), "utf8").trim(),
  );
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256" })
    .setIssuer("zelvra")
    .setSubject(sub)
    .setIssuedAt(expiresAt - 600)
    .setExpirationTime(expiresAt)
    .sign(key);
}

/**
 * Reads the payload, the second of the dot-separated parts, without checking the signature, so it
 * fits only tokens this test got from the server.
 */
function uidOf(token: string): number {
  const payload = Buffer.from(token.split(".")[1] ?? "", "base64url").toString();
  return (JSON.parse(payload) as { uid: number }).uid;
}

describe("accounts and tokens", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("goes through the whole life cycle the client uses", async () => {
    const creds = { username: crypto.randomUUID(), password: crypto.randomUUID() };

    const created = await call(server, "POST", "/auth/users/", { body: creds });
    assert.equal(created.status, 201);
    assert.equal(created.contentType, "application/json");

    const again = await call(server, "POST", "/auth/users/", { body: creds });
    assert.equal(again.status, 409);

    const login = await call(server, "POST", "/auth/jwt/create", { body: creds });
    assert.equal(login.status, 200);
    const { access, refresh } = login.json as { access: string; refresh: string };
    assert.equal(typeof access, "string");
    assert.equal(typeof refresh, "string");

    const me = await call(server, "GET", "/auth/users/me/", { token: access });
    assert.equal(me.status, 200);
    assert.equal(me.contentType, "application/json");
    // The strict `deepEqual` also fails on a missing or extra member, so unset profile fields must
    // be sent as null and not left out.
    assert.deepEqual(me.json, {
      username: creds.username,
      is_blocked: false,
      gender: null,
      age: null,
      about: null,
      language: null,
    });

    // First the profile form (five members), then the settings screen (with the language).
    const profile = { ...creds, gender: "FEMALE", age: 27, about: "Привет 👋" };
    assert.equal(
      (await call(server, "PUT", "/auth/users/me/", { token: access, body: profile })).status,
      200,
    );
    const put = await call(server, "PUT", "/auth/users/me/", {
      token: access,
      body: { ...profile, age: 28, language: "ru" },
    });
    assert.equal(put.status, 200);
    // Hides the imported `after` hook inside this case only.
    const after = await call(server, "GET", "/auth/users/me/", { token: access });
    assert.deepEqual(after.json, {
      username: creds.username,
      is_blocked: false,
      gender: "FEMALE",
      age: 28,
      about: "Привет 👋",
      language: "ru",
    });

    // The client sends its stale access token along with the refresh token.
    const refreshed = await call(server, "POST", "/auth/jwt/refresh", {
      token: "expired.or.garbage",
      body: { refresh },
    });
    assert.equal(refreshed.status, 200);
    const newAccess = (refreshed.json as { access: string }).access;
    assert.equal((await call(server, "GET", "/auth/users/me/", { token: newAccess })).status, 200);

    // A second device logging in gets its own refresh token; both keep working.
    const second = await call(server, "POST", "/auth/jwt/create", { body: creds });
    const refresh2 = (second.json as { refresh: string }).refresh;
    // The first refresh token was already used above, so this also shows that neither a refresh
    // nor a later login uses it up.
    for (const r of [refresh, refresh2]) {
      assert.equal(
        (await call(server, "POST", "/auth/jwt/refresh", { body: { refresh: r } })).status,
        200,
      );
    }
  });

  it("sends the about text as UTF-8 bytes under a content type without charset", async () => {
    const reader = await createAccount(server);
    const writer = await createAccount(server, { gender: "MALE", age: 40, about: "Я тут" });
    const res = await fetch(`${server.api}/user/info?username=${writer.username}`, {
      headers: { Authorization: `Bearer ${reader.access}`, "Content-type": "application/json" },
    });
    assert.equal(res.headers.get("content-type"), "application/json");
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual(bytes, Buffer.from(JSON.stringify({ about: "Я тут" }), "utf8"));

    const fresh = await createAccount(server);
    const none = await call(server, "GET", `/user/info?username=${fresh.username}`, {
      token: reader.access,
    });
    assert.deepEqual(none.json, { about: null });
  });

  describe("rejects tokens that are not valid access tokens", async () => {
    // Each case pairs a name with a function that makes the token later, inside the test, because
    // no server or account exists yet while the `describe` body runs.
    const cases: [
      string,
      (s: TestServer, a: { username: string; access: string; refresh: string }) => Promise<string>,
    ][] = [
      ["no token", async () => ""],
      ["a refresh token", async (_s, a) => a.refresh],
      ["a forged signature", async (_s, a) => `${a.access.slice(0, -4)}AAAA`],
      [
        "an expired access token",
        async (s, a) => {
          // Type, id, name and key are all right and only the expiry, 5 seconds ago, is not, so
          // the expiry is what the 401 is about.
          const uid = uidOf(a.access);
          return signWithServerKey(
            s,
            { typ: "access", uid },
            a.username,
            Math.floor(Date.now() / 1000) - 5,
          );
        },
      ],
      [
        "a token without a type",
        async (s, a) => {
          const uid = uidOf(a.access);
          return signWithServerKey(s, { uid }, a.username, Math.floor(Date.now() / 1000) + 300);
        },
      ],
      ["not a JWT at all", async () => "hello"],
    ];
    for (const [name, make] of cases) {
      it(name, async () => {
        const account = await createAccount(server);
        const token = await make(server, account);
        for (const [method, p] of [
          ["GET", "/auth/users/me/"],
          ["GET", "/user/update_user_state"],
          ["GET", `/user/info?username=${account.username}`],
        ] as const) {
          const res = await call(server, method, p, token === "" ? {} : { token });
          assert.equal(res.status, 401, `${method} ${p}`);
          assert.equal(typeof (res.json as { detail: unknown }).detail, "string");
        }
      });
    }
  });

  it("stops accepting a token at its expiry, though it was accepted before", async () => {
    const account = await createAccount(server);
    // Expiry counts whole seconds, so rounding down leaves between one and two of them: at 1000.9
    // it becomes 1002, which is 1.1 seconds away. That gives the first request time to be accepted
    // without making the test slow.
    const expiresAt = Math.floor(Date.now() / 1000) + 2;
    const token = await signWithServerKey(
      server,
      { typ: "access", uid: uidOf(account.access) },
      account.username,
      expiresAt,
    );
    assert.equal((await call(server, "GET", "/auth/users/me/", { token })).status, 200);
    // Waits until 50 ms past the expiry. The same token was accepted a moment ago, so a server
    // that remembers checked tokens must still compare the expiry on each use.
    await new Promise((r) => setTimeout(r, expiresAt * 1000 - Date.now() + 50));
    assert.equal((await call(server, "GET", "/auth/users/me/", { token })).status, 401);
  });

  it("never accepts an access token, or a revoked one, as a refresh token", async () => {
    const account = await createAccount(server);
    const asRefresh = await call(server, "POST", "/auth/jwt/refresh", {
      body: { refresh: account.access },
    });
    assert.equal(asRefresh.status, 401);
    // Key, type, account and expiry all fit and only the `jti` was made up here, so the 401 means
    // that a good signature is not enough for a refresh token.
    const unrecorded = await signWithServerKey(
      server,
      { typ: "refresh", uid: uidOf(account.access), jti: "never-issued" },
      account.username,
      Math.floor(Date.now() / 1000) + 300,
    );
    assert.equal(
      (await call(server, "POST", "/auth/jwt/refresh", { body: { refresh: unrecorded } })).status,
      401,
    );
  });

  it("refuses a wrong password and an unknown name alike", async () => {
    const account = await createAccount(server);
    // One body has a real name with a wrong password, the other a real password with an unused
    // name. The equal status does not tell a caller whether a name exists.
    for (const body of [
      { username: account.username, password: "wrong-password" },
      { username: crypto.randomUUID(), password: account.password },
    ]) {
      const res = await call(server, "POST", "/auth/jwt/create", { body });
      assert.equal(res.status, 401);
    }
  });

  it("only lets an account update its own profile", async () => {
    const a = await createAccount(server);
    const b = await createAccount(server);
    // The body carries b's true name and password and is still refused: the token decides whose
    // profile may change.
    const res = await call(server, "PUT", "/auth/users/me/", {
      token: a.access,
      body: { username: b.username, password: b.password, gender: "MALE", age: 30, about: "x" },
    });
    assert.equal(res.status, 403);
    const bMe = await call(server, "GET", "/auth/users/me/", { token: b.access });
    // b has set no profile, so null shows that the refused update wrote nothing.
    assert.equal((bMe.json as { gender: unknown }).gender, null);
  });

  it("writes each answer with exactly its members, in their order", async () => {
    const a = await createAccount(server);
    const b = await createAccount(server, { gender: "MALE", age: 30, about: "b" });
    // Holds characters that serializers treat differently. The answers must match
    // `JSON.stringify`, which escapes the quotes, the line break and the backslash but leaves
    // U+2028, `<` and `/` as they are.
    const about = 'Привет "👋"\n\u2028\\ </x>';
    const profile = { username: a.username, password: a.password, gender: "FEMALE", age: 27 };
    const withAbout = (text: string) => ({ ...profile, about: text, language: "ru" });
    // Written out as text, because comparing parsed objects would not notice a changed member
    // order.
    const ownAccount = (text: string) =>
      `{"username":"${a.username}","is_blocked":false,"gender":"FEMALE","age":27,` +
      `"about":${JSON.stringify(text)},"language":"ru"}`;
    // `Object.keys` lists such names in the order they were parsed, so the order in the text can
    // be checked even where the values, such as tokens, cannot be foretold.
    const keysOf = (text: string) => Object.keys(JSON.parse(text) as object);

    const name = crypto.randomUUID();
    const creds = { username: name, password: crypto.randomUUID() };
    assert.equal(
      (await call(server, "POST", "/auth/users/", { body: creds })).text,
      `{"username":"${name}"}`,
    );
    const login = await call(server, "POST", "/auth/jwt/create", { body: creds });
    assert.deepEqual(keysOf(login.text), ["access", "refresh"]);
    const refresh = (login.json as { refresh: string }).refresh;
    const refreshed = await call(server, "POST", "/auth/jwt/refresh", { body: { refresh } });
    assert.deepEqual(keysOf(refreshed.text), ["access"]);
    const fresh = await call(server, "GET", "/auth/users/me/", {
      token: (login.json as { access: string }).access,
    });
    assert.equal(
      fresh.text,
      `{"username":"${name}","is_blocked":false,"gender":null,"age":null,"about":null,"language":null}`,
    );

    const put = await call(server, "PUT", "/auth/users/me/", {
      token: a.access,
      body: withAbout(about),
    });
    assert.equal(put.text, ownAccount(about));
    assert.equal(
      (await call(server, "GET", "/auth/users/me/", { token: a.access })).text,
      put.text,
    );
    const info = await call(server, "GET", `/user/info?username=${a.username}`, {
      token: b.access,
    });
    assert.equal(info.text, `{"about":${JSON.stringify(about)}}`);
    assert.equal(
      (await call(server, "GET", "/user/update_user_state", { token: a.access })).text,
      '{"waiting":false}',
    );
    const alone = await call(server, "POST", "/chat/create", {
      token: a.access,
      body: { uuid: crypto.randomUUID(), gender: "ANY", min_age: 18, max_age: 40, language: "xx" },
    });
    assert.equal(alone.status, 404);
    assert.equal(alone.text, '{"detail":"No partner found yet."}');
    const wanted = { gender: "ANY", min_age: 18, max_age: 40, language: "xy" } as const;
    // The two searches run together so that they can find each other. Ages 27 and 30 both lie
    // within 18 to 40, and ANY admits either gender. Only a's answer is checked.
    const [paired] = await Promise.all([a, b].map((x) => askForPartner(server, x, wanted)));
    assert.deepEqual(keysOf(paired!.text), ["room", "user1", "user2"]);
  });
});
