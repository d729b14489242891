/*
 * Runs the service as a real child process and checks what survives its end and how it exits. The
 * first test starts it three times on one data directory, so account and signing key must come
 * from disk; the second gives it bad settings and reads its error output. Each process must have
 * exited before the next starts on the same directory.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { after, describe, it } from "node:test";
import { tempDir } from "./helpers.ts";
import { serviceDir, spawnService } from "./spawned.ts";

/**
 * Sends JSON to the versioned API and returns the raw response, leaving the status to the caller.
 */
async function post(url: string, pathName: string, body: unknown): Promise<Response> {
  return fetch(`${url}/api/v1${pathName}`, {
    method: "POST",
    headers: { "Content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });
}

describe("the service process", () => {
  // Removed only after the whole suite, because restarts within a test need the same directory.
  const dirs: string[] = [];
  after(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it("loses no account when killed with SIGKILL", async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const creds = { username: crypto.randomUUID(), password: crypto.randomUUID() };

    const first = await spawnService({ ZELVRA_DATA_DIR: dataDir });
    assert.equal((await post(first.url, "/auth/users/", creds)).status, 201);
    // SIGKILL cannot be caught, so the process gets no chance to save anything: the account must
    // already be stored when the 201 is sent.
    first.child.kill("SIGKILL");
    assert.equal((await first.exited).signal, "SIGKILL");

    const second = await spawnService({ ZELVRA_DATA_DIR: dataDir });
    const login = await post(second.url, "/auth/jwt/create", creds);
    assert.equal(login.status, 200);
    const { refresh } = (await login.json()) as { refresh: string };
    // The signing key survived too: the refresh token still works after another restart.
    second.child.kill("SIGTERM");
    // Code 0 with no signal means the process handled SIGTERM and ended by itself; dying from it
    // would report the signal and a null code.
    assert.deepEqual(await second.exited, { code: 0, signal: null });
    const third = await spawnService({ ZELVRA_DATA_DIR: dataDir });
    assert.equal((await post(third.url, "/auth/jwt/refresh", { refresh })).status, 200);
    third.child.kill("SIGTERM");
    assert.equal((await third.exited).code, 0);

    // The mask removes the file type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner alone.
    const keyMode = fs.statSync(path.join(dataDir, "jwt_secret")).mode & 0o777;
    assert.equal(keyMode, 0o600);
  });

  it("refuses bad settings with a clear message", async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    // Several settings are wrong at once, so the message has to list them all instead of stopping
    // at the first.
    const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
      cwd: serviceDir,
      env: {
        ...process.env,
        ZELVRA_DATA_DIR: dataDir,
        ZELVRA_PORT: "eighty",
        ZELVRA_PUBLIC_HOST: "https://x/y",
        ZELVRA_DATABASE_URL: "mysql://root:hunter2@db/zelvra",
        ZELVRA_REDIS_URL: "redis://127.0.0.1:1",
        ZELVRA_JWT_SECRET: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    const code = await new Promise((resolve) => child.once("exit", resolve));
    assert.equal(code, 2);
    assert.match(err, /ZELVRA_PORT must be an integer/);
    assert.match(err, /ZELVRA_PUBLIC_HOST must be a host/);
    assert.match(err, /ZELVRA_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/);
    // The database address contains a password, which must not be repeated in the error output.
    assert.doesNotMatch(err, /hunter2/);
    assert.match(err, /ZELVRA_JWT_SECRET must be set when ZELVRA_REDIS_URL is/);
  });
});
