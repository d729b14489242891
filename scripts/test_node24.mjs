#!/usr/bin/env node
// Runs the service's tests and one browser journey on Node 24, beside the machine's own Node
// that `npm test` runs on, from the same node_modules. Node 24 comes from the npm registry's
// `node` package. On Node 22 and later the service's SQLite driver is better-sqlite3-napi (see
// service/src/store/sqlite_driver.ts), which npm leaves out on an older Node: it is installed
// beside Node 24 and found through NODE_PATH. Both are cached under node_modules/.cache/node24.
// Usage: npm run test:node24 (after `npm test`, whose web build the journey reuses).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const LINE = "24";
/** The journey that crosses every layer: two browsers paired through the service, talking. */
const JOURNEY = ["tests/chat.test.ts", "-g", "two strangers are paired"];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const cacheDir = path.join(root, "node_modules", ".cache", `node${LINE}`);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed (exit code ${String(result.status)})`);
    process.exit(result.status ?? 1);
  }
}

function step(text) {
  console.log(`\n==> Node ${LINE}: ${text}`);
}

/** The version of the Node-22+ SQLite driver that the lockfile holds. */
function lockedDriver() {
  const lock = JSON.parse(fs.readFileSync(path.join(root, "package-lock.json"), "utf8"));
  const entry = lock.packages["node_modules/better-sqlite3-napi"];
  if (entry === undefined) throw new Error("package-lock.json has no better-sqlite3-napi");
  return `better-sqlite3-napi@npm:${entry.name}@${entry.version}`;
}

/**
 * Installs Node of this line and the driver npm left out into the cache, the driver with that
 * Node's npm environment so that its engines match; returns the folders to put on the paths.
 */
function installRuntime() {
  const prefix = path.join(cacheDir, "runtime");
  const bin = path.join(prefix, "node_modules", "node", "bin");
  const driver = lockedDriver();
  const stampFile = path.join(prefix, "installed.json");
  const stamp = JSON.stringify({ node: LINE, driver });
  const installed = fs.existsSync(stampFile) && fs.readFileSync(stampFile, "utf8") === stamp;
  if (!installed) {
    step(`installing the npm registry's node@${LINE} and ${driver}`);
    fs.rmSync(prefix, { recursive: true, force: true });
    const install = ["install", "--prefix", prefix, "--no-audit", "--no-fund"];
    run("npm", [...install, "--loglevel=error", `node@${LINE}`]);
    run("npm", [...install, "--loglevel=error", driver], {
      env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
    });
    fs.writeFileSync(stampFile, stamp);
  }
  return { bin, modules: path.join(prefix, "node_modules") };
}

const runtime = installRuntime();
const env = {
  ...process.env,
  PATH: `${runtime.bin}${path.delimiter}${process.env.PATH}`,
  NODE_PATH: runtime.modules,
};
const version = spawnSync("node", ["--version"], { env, encoding: "utf8" }).stdout.trim();

step(`the service's tests on ${version}`);
run("npm", ["test", "--workspace", "service"], { cwd: root, env });

// The web build does not depend on the Node that made it: reuse the one `npm test` just made
// for the same port, if it is there.
const port = process.env.E2E_PORT?.trim() || "18080";
const webBuild = path.join(os.tmpdir(), `zelvra-e2e-web-${port}`);
const journeyEnv = fs.existsSync(path.join(webBuild, "index.html"))
  ? { ...env, E2E_WEB_DIR: webBuild }
  : env;
step(`a browser journey on ${version}`);
run("npm", ["test", "--workspace", "e2e", "--", ...JOURNEY], { cwd: root, env: journeyEnv });
