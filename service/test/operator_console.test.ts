/*
 * Drives the operator console over real HTTP and compares its pages, redirects and cookies with
 * what the store holds afterwards. `ConsoleBrowser` stands in for a browser: `get` and `post` go
 * through `send`, which keeps the cookie of the last answer, so a test signs in first, then reads
 * a form token with `csrf`, then posts it. The first suite is registered once for each store
 * setup, the second runs on a server started without a setup. Tests of a suite share one server
 * and the operator saved in `before`, so they make their own chat accounts and look for those
 * names.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, it } from "node:test";
import { saveOperator } from "../src/auth/operators.ts";
import {
  PUBLIC_HOST,
  STORE_SETUPS,
  call,
  pairedRoom,
  startTestServer,
  TestSocket,
  type Account,
  type TestServer,
  leftFrame,
} from "./helpers.ts";

const PASSWORD = "a long operator password";
/**
 * Used both as the server's setting and as the loop count of the last test, so the attempt after
 * the loop is the first one over the limit.
 */
const SIGN_IN_PER_MIN = 10;

/** Texts that would be markup, or would reorder what follows, if shown as anything but text. */
const HOSTILE = {
  reason: `<script>alert("r")</script>`,
  text: `"><img src=x onerror=alert(1)> \u202Edesrever\u202C \u001b[2J`,
  about: `<b onmouseover="alert(2)">bold</b> & </td></tr><tr><td>forged row`,
};

/** What a page reads as: its text without tags, spaces collapsed (character references kept). */
const visible = (page: string): string =>
  page
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/**
 * What `send` keeps of a response. The body is already read, so a test can match it several times;
 * `location` and `setCookie` are null when the header is absent.
 */
interface Answer {
  status: number;
  location: string | null;
  setCookie: string | null;
  text: string;
}

/** A browser of the console: keeps its cookie, sends forms as a page of the console does. */
class ConsoleBrowser {
  /**
   * The `name=value` pair alone, empty until an answer sets one. Tests also read and overwrite it
   * to play an altered session.
   */
  cookie = "";
  constructor(private readonly server: TestServer) {}

  async get(path: string): Promise<Answer> {
    return this.send("GET", path, undefined, {});
  }

  /** A form sent from one of the console's own pages (Origin is the console's). */
  async post(path: string, fields: Record<string, string>, headers?: Record<string, string>) {
    // `headers` is spread after `origin`, so a test can replace the console's origin: `{ origin:
    // "" }` leaves it empty.
    return this.send("POST", path, new URLSearchParams(fields).toString(), {
      origin: this.server.url,
      ...headers,
    });
  }

  async signIn(name: string, password = PASSWORD): Promise<Answer> {
    // No form token is sent here, as there is no session yet. A successful answer's cookie is
    // stored by `send`, so the next `get` on the same browser is signed in.
    return this.post("/operator/sign-in", { name, password });
  }

  /** The form token of the page at `path`. */
  async csrf(path = "/operator/"): Promise<string> {
    // Read with the current cookie, so the token belongs to this browser's session. A signed-out
    // browser gets a redirect without a form and ends in the error below, which names the status.
    const page = await this.get(path);
    const token = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1];
    if (token === undefined) throw new Error(`No form token on ${path} (${page.status})`);
    return token;
  }

  private async send(
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
  ): Promise<Answer> {
    // Redirects are left unfollowed, because the tests check the 303 and its target; following it
    // would return the status of the next page instead.
    const res = await fetch(`${this.server.url}${path}`, {
      method,
      redirect: "manual",
      headers: {
        ...(this.cookie === "" ? {} : { cookie: this.cookie }),
        ...(body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" }),
        ...headers,
      },
      body,
    });
    const setCookie = res.headers.get("set-cookie");
    // Cuts `n=v; Path=/; Max-Age=9` down to `n=v`. An answer without the header leaves the old
    // cookie in place, and attributes such as Max-Age are not acted on.
    if (setCookie !== null) this.cookie = setCookie.split(";")[0] ?? "";
    return {
      status: res.status,
      location: res.headers.get("location"),
      setCookie,
      text: await res.text(),
    };
  }
}

/**
 * Files a report by letting `by` block `target` with a reason and a message, which is how the
 * tests get an open item into the console's queue.
 */
const report = (
  server: TestServer,
  by: Account,
  target: Account,
  reason: string,
  message: string,
) =>
  call(server, "POST", "/user/block", {
    token: by.access,
    body: { username: target.username, reason, message },
  });

for (const setup of STORE_SETUPS) {
  describe(`the moderation console on ${setup.label}`, () => {
    let server: TestServer;
    let close: () => Promise<void>;
    before(async () => {
      ({ server, close } = await setup.start());
      await saveOperator(server.service.store, "olga", PASSWORD);
    });
    // Wrapped in a function because `close` gets its value only when `before` runs, after this
    // line has been registered.
    after(() => close());

    it("lets only an operator in, with a strict HttpOnly cookie that a new password ends", async () => {
      const browser = new ConsoleBrowser(server);
      assert.deepEqual(
        [(await browser.get("/operator/")).status, (await browser.get("/operator/")).location],
        [303, "/operator/sign-in"],
      );
      // A wrong password, an unknown name and empty fields must get the same status and text, so
      // the answer does not tell whether a name exists.
      for (const [name, password] of [
        ["olga", "not the password at all"],
        ["nobody", PASSWORD],
        ["", ""],
      ] as const) {
        const wrong = await browser.signIn(name, password);
        assert.equal(wrong.status, 401, name);
        assert.match(wrong.text, /Wrong operator name or password/);
        assert.equal(wrong.setCookie, null);
      }
      // A chat account's credentials are not an operator's.
      const { a } = await pairedRoom(server);
      assert.equal((await browser.signIn(a.username, a.password)).status, 401);

      const signedIn = await browser.signIn("olga");
      assert.deepEqual([signedIn.status, signedIn.location], [303, "/operator/"]);
      // The first part is the cookie's own name and value and is dropped; sorting makes the order
      // of the rest irrelevant. The comparison is exact, so an extra attribute such as Secure
      // would fail on this loopback address. 28800 seconds are 8 hours.
      const attributes = (signedIn.setCookie ?? "").split("; ").slice(1);
      assert.deepEqual(attributes.sort(), [
        "HttpOnly",
        "Max-Age=28800",
        "Path=/operator/",
        "SameSite=Strict",
      ]);
      const queue = await browser.get("/operator/");
      assert.equal(queue.status, 200);
      assert.match(visible(queue.text), /Signed in as olga Sign out/);

      // A cookie changed in any byte is no session.
      const genuine = browser.cookie;
      // The last two characters are replaced and the final one is sure to differ: a value ending
      // in `QA` becomes `BB`, one ending in `Qz` becomes `AA`.
      browser.cookie = genuine.slice(0, -2) + (genuine.endsWith("A") ? "BB" : "AA");
      assert.equal((await browser.get("/operator/")).status, 303);
      // Put back so that the next redirect can only come from saving the operator again, not from
      // the altered cookie.
      browser.cookie = genuine;

      // The same password text is saved on purpose: the save itself ends the session, and later
      // tests can still sign in with `PASSWORD`.
      await saveOperator(server.service.store, "olga", PASSWORD);
      assert.equal((await browser.get("/operator/")).status, 303);
    });

    it("shows every outside text as text, in queue order, with the counts and the oldest open age", async () => {
      const { a: target, b: reporter } = await pairedRoom(server);
      // The hostile `about` goes in through the account's own profile update, and the other two
      // texts through a report, the same routes any chat user has.
      await call(server, "PUT", "/auth/users/me/", {
        token: target.access,
        body: {
          username: target.username,
          password: target.password,
          gender: "MALE",
          age: 30,
          about: HOSTILE.about,
        },
      });
      assert.equal(
        (await report(server, reporter, target, HOSTILE.reason, HOSTILE.text)).status,
        200,
      );
      // Reported second, so a plain oldest-first order would list it after the other account; the
      // order check below relies on this.
      const { a: minor, b: worried } = await pairedRoom(server);
      assert.equal((await report(server, worried, minor, "Underage user", "I am 14")).status, 200);

      const browser = new ConsoleBrowser(server);
      await browser.signIn("olga");
      const queue = await browser.get("/operator/");
      // Both pages print the reason, the message and the profile text, so each is checked in full.
      for (const page of [queue, await browser.get(`/operator/accounts/${target.username}`)]) {
        // The page has table rows of its own, so the row pattern includes the word `forged` and
        // matches only the injected one.
        assert.doesNotMatch(
          page.text,
          // eslint-disable-next-line no-control-regex -- the escape must not reach the page
          /<script>|<img|<b onmouseover|<\/td><\/tr><tr><td>forged|\u202E|\u001b/,
        );
        // Markup characters come out as decimal references: `<` as 60, `>` as 62, `"` as 34 and
        // `&` as 38.
        assert.match(page.text, /&#60;script&#62;alert\(&#34;r&#34;\)&#60;\/script&#62;/);
        // Direction marks and the escape character are spelled out as visible backslash codes,
        // while harmless characters such as parentheses stay as they are.
        assert.match(
          page.text,
          /&#34;&#62;&#60;img src=x onerror=alert\(1\)&#62; \\u202edesrever\\u202c \\u001b\[2J/,
        );
        assert.match(
          page.text,
          /&#60;b onmouseover=&#34;alert\(2\)&#34;&#62;bold&#60;\/b&#62; &#38; &#60;\/td&#62;/,
        );
      }
      // Underage first; both open; the oldest open age is shown.
      const underageAt = queue.text.indexOf(minor.username);
      const otherAt = queue.text.indexOf(target.username);
      // Both positions are tested for -1 first, because a missing underage name would otherwise
      // count as coming before the other.
      assert.ok(underageAt !== -1 && otherAt !== -1 && underageAt < otherAt);
      // The items were filed moments ago, so the age reads as a fraction of an hour, for example
      // `0.0 h`.
      assert.match(visible(queue.text), /Oldest open item: 0\.\d h \(keep it under 24 h\)/);
      // The expected numbers come from the store instead of being fixed, so further open items do
      // not break the test. With 2 open and 1 underage the page must read `Open items: 2 (1
      // underage)`.
      const counts = await server.service.store.reviewQueue("open", 1);
      assert.match(
        visible(queue.text),
        new RegExp(`Open items: ${counts.open} \\(${counts.underage} underage\\)`),
      );
      // The underage report held its account at once; the queue says so beside the name.
      assert.match(visible(queue.text), new RegExp(`${minor.username} Held`));
      const underageTab = await browser.get("/operator/?scope=underage");
      assert.match(underageTab.text, new RegExp(minor.username));
      assert.doesNotMatch(underageTab.text, new RegExp(target.username));
    });

    it("takes a decision with a note from the account page, recorded with who, and in effect at once", async () => {
      const { a: target, b: reporter } = await pairedRoom(server);
      await report(server, reporter, target, "Spam", "buy now");
      // Meanwhile the account chats with someone else.
      const chat = await pairedRoom(server, { a: target });
      // Both sockets must be open before the decision, or there would be no running chat to end.
      // `own` is the reported account's side, since `target` was passed as `a`.
      const [own, partner] = [
        await TestSocket.open(server, chat.roomA),
        await TestSocket.open(server, chat.roomB),
      ];
      const browser = new ConsoleBrowser(server);
      await browser.signIn("olga");
      const path = `/operator/accounts/${target.username}`;
      // The token is fetched while the fields are being built, so the account page is read before
      // the form is sent.
      const decided = await browser.post(path, {
        csrf: await browser.csrf(path),
        action: "block",
        note: "spam, <checked>",
      });
      assert.equal(decided.status, 303);
      // The redirect is followed by hand. The one closed item is the report filed at the start of
      // the test.
      const after = await browser.get(decided.location ?? "");
      assert.match(visible(after.text), /Blocked\. 1 open item\(s\) closed\./);
      assert.match(after.text, /spam, &#60;checked&#62;/);
      // The chat in progress ends at once: the partner hears that the account left.
      assert.equal(await partner.next(), leftFrame(target.username));
      // The test never closes this socket itself; the wait ends only once the blocked account's
      // connection is gone.
      await own.closed;
      await partner.close();
      const me = await call(server, "GET", "/auth/users/me/", { token: target.access });
      assert.equal((me.json as { is_blocked: boolean }).is_blocked, true);
      const review = await server.service.store.accountReview(target.username);
      // The form carries no operator name, so `olga` must come from the session. The note is
      // stored as typed; its escaping belongs to the page.
      assert.deepEqual(
        review?.actions.map((a) => [a.action, a.operator, a.note]),
        [["block", "olga", "spam, <checked>"]],
      );
    });

    it("refuses a state change that did not come from a console page, or without the session's token", async () => {
      const { a: target, b: reporter } = await pairedRoom(server);
      await report(server, reporter, target, "Spam", "x");
      const browser = new ConsoleBrowser(server);
      await browser.signIn("olga");
      const path = `/operator/accounts/${target.username}`;
      const token = await browser.csrf(path);
      const other = new ConsoleBrowser(server);
      await other.signIn("olga");
      const foreign = { origin: "https://evil.example" };
      // The first three cases carry a valid token and differ only in where they claim to come
      // from; the last two keep the console's origin and fail on the token alone. Each check is
      // thus tested by itself.
      for (const [what, fields, headers] of [
        ["another site's page", { csrf: token, action: "block" }, foreign],
        ["no origin or referer", { csrf: token, action: "block" }, { origin: "" }],
        [
          "another site's referer",
          { csrf: token, action: "block" },
          { origin: "", referer: "https://evil.example/x" },
        ],
        ["no token", { action: "block" }, {}],
        ["another session's token", { csrf: await other.csrf(), action: "block" }, {}],
      ] as const) {
        const answer = await browser.post(path, fields, headers);
        assert.equal(answer.status, 403, what);
      }
      // Origin and token are valid here, so the unknown action is answered with 400, not 403.
      assert.equal((await browser.post(path, { csrf: token, action: "delete" })).status, 400);
      assert.equal(
        (await browser.post(path, { csrf: token, action: "block", note: "x".repeat(1001) })).status,
        400,
      );
      // With an empty origin, a referer on the console's own address is enough. This is the first
      // decision in the test that goes through.
      assert.equal(
        (
          await browser.post(
            path,
            { csrf: token, action: "block" },
            { referer: `${server.url}${path}`, origin: "" },
          )
        ).status,
        303,
      );
      // Sign-in from another site's page is refused too (a forged sign-in).
      assert.equal(
        (
          await new ConsoleBrowser(server).post(
            "/operator/sign-in",
            { name: "olga", password: PASSWORD },
            foreign,
          )
        ).status,
        403,
      );
      // Exactly one action is recorded: the five refused cases and the two bad forms left no
      // trace.
      const review = await server.service.store.accountReview(target.username);
      assert.equal(review?.actions.length, 1);
    });

    it("signs out for good on this browser", async () => {
      const browser = new ConsoleBrowser(server);
      await browser.signIn("olga");
      // The token is read before the post goes out, while the session still exists.
      const out = await browser.post("/operator/sign-out", { csrf: await browser.csrf() });
      assert.deepEqual([out.status, out.location], [303, "/operator/sign-in"]);
      // An empty value with `Max-Age=0` makes a browser drop the cookie. `send` has stored that
      // empty value too, so the next request carries no session.
      assert.match(out.setCookie ?? "", /^zelvra_operator=; .*Max-Age=0/);
      assert.equal((await browser.get("/operator/")).status, 303);
    });
  });
}

describe("the moderation console's sign-in", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await saveOperator(server.service.store, "olga", PASSWORD);
  });
  after(() => server.close());

  it("sends the cookie only over TLS when the console is reached at a host other than loopback", async () => {
    const body = new URLSearchParams({ name: "olga", password: PASSWORD }).toString();
    // The connection goes to the local test server while Host and Origin name the public host, so
    // the service sees a request for that host.
    const setCookie = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${server.url}/operator/sign-in`,
        {
          method: "POST",
          headers: {
            host: PUBLIC_HOST,
            origin: `https://${PUBLIC_HOST}`,
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(body),
          },
        },
        (res) => {
          // Only the headers matter, but the body must be drained for the response to finish. A
          // missing cookie becomes an empty string, which fails the match below.
          res.resume();
          resolve(String(res.headers["set-cookie"] ?? ""));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
    assert.match(setCookie, /; Secure$/);
  });

  it("answers bad form bytes and unknown accounts with a page, not a crash", async () => {
    const browser = new ConsoleBrowser(server);
    await browser.signIn("olga");
    const token = await browser.csrf();
    // The body is written by hand because `URLSearchParams` would encode it correctly; `%ff%fe` is
    // not valid UTF-8. Cookie, origin and token are genuine, so the 400 is about the bytes.
    const bad = await fetch(`${server.url}/operator/accounts/x`, {
      method: "POST",
      redirect: "manual",
      headers: {
        cookie: browser.cookie,
        origin: server.url,
        "content-type": "application/x-www-form-urlencoded",
      },
      body: `csrf=${token}&action=block&note=%ff%fe`,
    });
    assert.equal(bad.status, 400);
    assert.match(bad.headers.get("content-type") ?? "", /^text\/html/);
    const unknown = await browser.get("/operator/accounts/nobody-at-all");
    assert.equal(unknown.status, 404);
    assert.match(unknown.text, /No account or items by that name/);
    const elsewhere = await browser.get("/operator/no/such/page");
    assert.equal(elsewhere.status, 404);
    assert.match(elsewhere.text, /no such page in the console/);
  });
  it(`takes at most ${SIGN_IN_PER_MIN} attempts a minute from one address`, async () => {
    // A server of its own, so that the used-up attempts do not lock out the other tests.
    const limitedServer = await startTestServer({ operatorSignInsPerMin: SIGN_IN_PER_MIN });
    after(() => limitedServer.close());
    await saveOperator(limitedServer.service.store, "olga", PASSWORD);
    const browser = new ConsoleBrowser(limitedServer);
    for (let i = 0; i < SIGN_IN_PER_MIN; i++) {
      assert.equal((await browser.signIn("olga", "wrong password here")).status, 401);
    }
    // The eleventh attempt has the right password and is still refused without a cookie: the limit
    // counts attempts whatever their password.
    const limited = await browser.signIn("olga");
    assert.equal(limited.status, 429);
    assert.match(limited.text, /Too many sign-in attempts/);
    assert.equal(limited.setCookie, null);
  });
});
