import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { isContentHashed } from "../src/static/routes.ts";
import { startTestServer, tempDir, type TestServer } from "./helpers.ts";

const INDEX = "<!doctype html><title>Zelvra</title>";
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
  const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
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
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), body);
    };
    write("index.html", INDEX);
    write("index.html.br", brotliCompressSync(INDEX));
    write("index.html.gz", gzipSync(INDEX));
    write(BUNDLE, BUNDLE_TEXT);
    write(`${BUNDLE}.br`, brotliCompressSync(BUNDLE_TEXT));
    write(`${BUNDLE}.gz`, gzipSync(BUNDLE_TEXT));
    write("assets/app.js", "console.log(1)");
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
    const api = await fetch(`${withBuild.url}/api/v1/nothing-here`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { detail: "Not found." });
  });

  it("sends the encoding the browser prefers, and the plain file to one that asks for none", async () => {
    const cases = [
      ["br, gzip, deflate", "br"],
      ["gzip;q=1, br;q=0.5", "gzip"],
      ["gzip", "gzip"],
      ["identity", null],
      ["", null],
    ] as const;
    for (const p of ["/", `/${BUNDLE}`, "/chat", "/eula"]) {
      for (const [accept, expected] of cases) {
        const res = await get(`${withBuild.url}${p}`, accept);
        assert.equal(res.status, 200, `${p} ${accept}`);
        assert.equal(res.header("content-encoding"), expected, `${p} ${accept}`);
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
    assert.equal(await header(`/${BUNDLE}`), "public, max-age=31536000, immutable");
    for (const p of ["/", "/start", "/assets/app.js", "/eula"]) {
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
