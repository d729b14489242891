/*
 * Starts test servers and checks over HTTP the pages they hand out: the web build with its
 * compressed copies, the caching headers, the legal and safety pages, and the operator's own
 * versions of two of them. The first suite shares two servers, one with a build written to a
 * temporary folder and one started without it; the second starts a server for each set of settings
 * or files it tries. The page checks rely on a small client that leaves the encoding header
 * visible while returning decoded text.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { isContentHashed } from "../src/static/routes.ts";
import { loadConfig } from "../src/config.ts";
import { startTestServer, tempDir, type TestServer } from "./helpers.ts";

const INDEX = "<!doctype html><title>Zelvra</title>";
/**
 * The 32 hex digits in the name mark the file as content-hashed, which is what earns it the long
 * cache time checked below.
 */
const BUNDLE = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const BUNDLE_TEXT = "console.log('the app');".repeat(200);

interface RawAnswer {
  status: number;
  header(name: string): string | null;
  /** The body with its content encoding undone. */
  text: string;
}

/**
 * A GET that sends exactly the given Accept-Encoding (fetch adds its own and decodes on its
 * own) and undoes the content encoding the answer names.
 */
function get(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  // Without an argument the header is left out altogether, which is a different request from the
  // empty header that one of the cases sends.
  const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Decoding waits for the end because the sync functions need the complete data; a body in
        // neither br nor gzip passes through as it came.
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const encoding = res.headers["content-encoding"];
          const body =
            encoding === "br"
              ? brotliDecompressSync(bytes)
              : encoding === "gzip"
                ? gunzipSync(bytes)
                : bytes;
          resolve({
            status: res.statusCode ?? 0,
            header: (name) => {
              // Node keeps incoming header names in lower case, so the name asked for is lowered
              // before the lookup.
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
            text: body.toString("utf8"),
          });
        });
      })
      .on("error", reject);
  });
}

describe("web build and EULA", () => {
  let withBuild: TestServer;
  let withoutBuild: TestServer;
  const webDir = tempDir("zelvra-web-");

  before(async () => {
    const write = (file: string, body: string | Buffer) => {
      // The bundle lies several folders deep, and writing a file does not create its parents.
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), body);
    };
    write("index.html", INDEX);
    write("index.html.br", brotliCompressSync(INDEX));
    write("index.html.gz", gzipSync(INDEX));
    write(BUNDLE, BUNDLE_TEXT);
    write(`${BUNDLE}.br`, brotliCompressSync(BUNDLE_TEXT));
    write(`${BUNDLE}.gz`, gzipSync(BUNDLE_TEXT));
    // This file has no hash in its name and no compressed copies, so it covers the plain answer to
    // a client that would take br or gzip.
    write("assets/app.js", "console.log(1)");
    // The build is complete on disk before the server starts, so the tests do not depend on when
    // the server reads it.
    withBuild = await startTestServer({ webDir });
    withoutBuild = await startTestServer();
  });
  after(async () => {
    await withBuild.close();
    await withoutBuild.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it("serves the build at /, its files, and index.html for the app's own paths", async () => {
    for (const [p, body] of [
      ["/", INDEX],
      ["/assets/app.js", "console.log(1)"],
      ["/settings", INDEX],
    ] as const) {
      const res = await get(`${withBuild.url}${p}`, "br, gzip");
      assert.equal(res.status, 200, p);
      assert.equal(res.text, body);
    }
    // An unknown path under the API must stay a JSON 404 and not fall back to index.html as
    // /settings does.
    const api = await fetch(`${withBuild.url}/api/v1/nothing-here`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { detail: "Not found." });
  });

  it("sends the encoding the browser prefers, and the plain file to one that asks for none", async () => {
    // Each pair is the header sent and the encoding expected, null for none. In the second, gzip
    // weighs 1 and br 0.5, so a fixed preference for br would fail.
    const cases = [
      ["br, gzip, deflate", "br"],
      ["gzip;q=1, br;q=0.5", "gzip"],
      ["gzip", "gzip"],
      ["identity", null],
      ["", null],
    ] as const;
    for (const p of ["/", `/${BUNDLE}`, "/chat", "/eula", "/privacy", "/safety"]) {
      for (const [accept, expected] of cases) {
        const res = await get(`${withBuild.url}${p}`, accept);
        assert.equal(res.status, 200, `${p} ${accept}`);
        assert.equal(res.header("content-encoding"), expected, `${p} ${accept}`);
        // Vary is required on uncompressed answers as well, so that a cache keeps the variants of
        // one URL apart.
        assert.match(res.header("vary") ?? "", /accept-encoding/i, p);
        if (p === `/${BUNDLE}`) {
          assert.equal(res.text, BUNDLE_TEXT);
          assert.match(res.header("content-type") ?? "", /javascript/);
        } else {
          assert.match(res.text, /Zelvra/, p);
        }
      }
    }
  });

  it("lets hashed files be cached for a year and has the page itself revalidated", async () => {
    const header = async (p: string) =>
      (await get(`${withBuild.url}${p}`, "br")).header("cache-control");
    // 31536000 seconds are 365 days of 86400. Changed content gets another hash and so another
    // name, which is why a stored copy need not be asked about again.
    assert.equal(await header(`/${BUNDLE}`), "public, max-age=31536000, immutable");
    for (const p of ["/", "/start", "/assets/app.js", "/eula", "/privacy", "/safety"]) {
      assert.equal(await header(p), "no-cache", p);
    }
  });

  it("tells hashed file names from the others", () => {
    for (const [name, hashed] of [
      ["_expo/static/js/web/index-f2f9927ba0431c3e0eda046bd9ee17cd.js", true],
      ["assets/assets/logo.c89bcec95d290785b5a21839559d7f38.png", true],
      ["assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png", true],
      ["_expo/static/js/web/index-f2f9927ba0431c3e0eda046bd9ee17cd.js.br", true],
      ["index.html", false],
      ["favicon.ico", false],
      ["metadata.json", false],
      ["assets/deadbeef.png", false],
    ] as const) {
      assert.equal(isContentHashed(name), hashed, name);
    }
  });

  it("answers with a clear message when the build is missing", async () => {
    const res = await get(`${withoutBuild.url}/`, "gzip");
    assert.equal(res.status, 503);
    assert.match(res.text, /not been built/);
  });

  it("serves the EULA page on both", async () => {
    for (const s of [withBuild, withoutBuild]) {
      const res = await get(`${s.url}/eula`);
      assert.equal(res.status, 200);
      assert.match(res.header("content-type") ?? "", /^text\/html/);
      assert.match(res.text, /End-User Licence Agreement/);
    }
  });
});

describe("privacy and safety pages", () => {
  it("say what is kept and for how long, how reports are handled, and whom to write, from the settings in force", async () => {
    // The values are picked to be found in the text: 30 * 86400 seconds read as 30 days, 48 * 3600
    // as 48 hours, and a blockAfter of 4 as "reported by 4 different".
    const server = await startTestServer({
      supportEmail: "safety@example.org",
      refreshTtlS: 30 * 86400,
      reportWindowS: 48 * 3600,
      blockAfter: 4,
      reportRetentionDays: 30,
    });
    try {
      const privacy = await get(`${server.url}/privacy`);
      assert.equal(privacy.status, 200);
      assert.match(privacy.header("content-type") ?? "", /^text\/html; charset=utf-8/);
      for (const fact of [
        /expires \(after\s+30 days\)/,
        /for 48 hours/,
        /not stored/,
        /6 or more rooms within 10 minutes/,
        /Delete my data/,
        /and 30 days at most/,
      ]) {
        assert.match(privacy.text, fact);
      }
      const safety = await get(`${server.url}/safety`);
      for (const fact of [/within 24 hours/, /Underage user/, /reported by 4 different/]) {
        assert.match(safety.text, fact);
      }
      for (const page of [privacy, safety]) {
        assert.match(page.text, /<a href="mailto:safety@example.org">safety@example.org<\/a>/);
      }
    } finally {
      await server.close();
    }
  });

  it("are replaced by the operator's files of fixed names in the data folder, and only by them", async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, "privacy.html"), "<!doctype html><p>Ours: données</p>");
    // A decoy: eula.html is not among the names the service looks for, so the built-in EULA must
    // still be served.
    fs.writeFileSync(path.join(dataDir, "eula.html"), "not a page of the service");
    const server = await startTestServer({ dataDir });
    try {
      const privacy = await get(`${server.url}/privacy`, "br");
      assert.equal(privacy.text, "<!doctype html><p>Ours: données</p>");
      assert.match((await get(`${server.url}/safety`)).text, /Safety standards/);
      assert.match((await get(`${server.url}/eula`)).text, /End-User Licence Agreement/);
      // A request never names a file: these reach the web build's fallback, not the folder.
      for (const p of [
        "/privacy.html",
        "/eula.html",
        "/privacy/..%2Feula.html",
        "/safety?file=privacy.html",
      ]) {
        const res = await get(`${server.url}${p}`);
        // The first phrase occurs only in the folder's eula.html and "Ours" only in its
        // privacy.html, so either one would show which file got out.
        assert.doesNotMatch(res.text, /not a page of the service|Ours/, p);
      }
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("refuse to start on an operator's file that cannot be served, naming it", async () => {
    // Each case spoils safety.html in one way. The byte 0xff never occurs in UTF-8, and the last
    // file is one byte longer than 1 MiB.
    const cases: [string, (file: string) => void, RegExp][] = [
      ["a folder", (file) => fs.mkdirSync(file), /is not a file/],
      [
        "not UTF-8",
        (file) => fs.writeFileSync(file, Buffer.from([0x3c, 0x70, 0xff, 0x3e])),
        /not UTF-8/,
      ],
      [
        "too large",
        (file) => fs.writeFileSync(file, Buffer.alloc(1024 * 1024 + 1, 0x61)),
        /larger than/,
      ],
    ];
    for (const [what, make, message] of cases) {
      const dataDir = tempDir();
      make(path.join(dataDir, "safety.html"));
      // assert.rejects takes the error as expected only if this function returns true; the asserts
      // inside it say which case failed.
      await assert.rejects(startTestServer({ dataDir }), (error: Error) => {
        assert.match(error.message, message, what);
        assert.match(error.message, /safety\.html/, what);
        return true;
      });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("name a support address given as a setting, and refuse one that is not an address", () => {
    assert.equal(loadConfig({}).supportEmail, "support@zelvra.app");
    // Spaces around the address are trimmed off, while the one inside the last bad address below
    // makes it refused.
    assert.equal(
      loadConfig({ ZELVRA_SUPPORT_EMAIL: " help@example.org " }).supportEmail,
      "help@example.org",
    );
    // Each fails differently: no @, a domain without a dot, angle brackets, a space inside.
    for (const bad of ["nobody", "a@b", "<script>@x.org", "a b@example.org"]) {
      assert.throws(() => loadConfig({ ZELVRA_SUPPORT_EMAIL: bad }), /ZELVRA_SUPPORT_EMAIL/, bad);
    }
  });
});
