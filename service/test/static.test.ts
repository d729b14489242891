import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { startTestServer, tempDir, type TestServer } from "./helpers.ts";

describe("web build and EULA", () => {
  let withBuild: TestServer;
  let withoutBuild: TestServer;
  const webDir = tempDir("zelvra-web-");

  before(async () => {
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>Zelvra</title>");
    fs.mkdirSync(path.join(webDir, "assets"));
    fs.writeFileSync(path.join(webDir, "assets", "app.js"), "console.log(1)");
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
      ["/", "<!doctype html><title>Zelvra</title>"],
      ["/assets/app.js", "console.log(1)"],
      ["/settings", "<!doctype html><title>Zelvra</title>"],
    ] as const) {
      const res = await fetch(`${withBuild.url}${p}`);
      assert.equal(res.status, 200, p);
      assert.equal(await res.text(), body);
    }
    const api = await fetch(`${withBuild.url}/api/v1/nothing-here`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { detail: "Not found." });
  });

  it("answers with a clear message when the build is missing", async () => {
    const res = await fetch(`${withoutBuild.url}/`);
    assert.equal(res.status, 503);
    assert.match(await res.text(), /not been built/);
  });

  it("serves the EULA page on both", async () => {
    for (const s of [withBuild, withoutBuild]) {
      const res = await fetch(`${s.url}/eula`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get("content-type") ?? "", /^text\/html/);
      assert.match(await res.text(), /End-User Licence Agreement/);
    }
  });
});
