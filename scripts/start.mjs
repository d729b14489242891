#!/usr/bin/env node
// Builds the web app when it is missing or stale, then runs the service, which serves it.
// Settings: the service's ZELVRA_* variables (ZELVRA_HOST, ZELVRA_PORT, ZELVRA_PUBLIC_HOST,
// ZELVRA_DATA_DIR, ...). The web build is made for ZELVRA_PUBLIC_HOST; ZELVRA_SKIP_WEB_BUILD=1 skips it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "./build_web.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appDir = path.join(root, "app");
const distDir = path.join(appDir, "dist");

/**
 * A variable that is unset, empty or only spaces falls back to its default, because trim() leaves
 * an empty string and || skips it. With nothing set, publicHost becomes "localhost:8000".
 */
const port = process.env.ZELVRA_PORT?.trim() || "8000";
const host = process.env.ZELVRA_HOST?.trim() || "127.0.0.1";
const publicHost = process.env.ZELVRA_PUBLIC_HOST?.trim() || `localhost:${port}`;
const dataDir = path.resolve(process.env.ZELVRA_DATA_DIR?.trim() || path.join(root, ".data"));
const stampFile = path.join(dataDir, "web_build.json");

/** Newest modification time (ms) of the files under `p`, skipping generated folders. */
function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    // A path that cannot be read counts as 0, older than any real file, so buildReason can list
    // names that an app folder need not have.
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (["node_modules", "dist", ".expo", "android", "ios"].includes(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/**
 * Returns the reason to build as text for the log, or undefined when the present build can be
 * served. The index check comes first because the last comparison reads that file's time.
 */
function buildReason() {
  const index = path.join(distDir, "index.html");
  if (!fs.existsSync(index)) return "no web build yet";
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, "utf8"));
  } catch {
    return "the web build was not made by this command";
  }
  if (stamp.publicHost !== publicHost) return `the web build is for ${stamp.publicHost}`;
  const sources = [
    "src",
    "assets",
    "web",
    "app.config.ts",
    "metro.config.js",
    "app.json",
    "index.ts",
    "index.js",
    "package.json",
    "babel.config.js",
  ].map((p) => newestMtime(path.join(appDir, p)));
  // The time of index.html stands for the whole build: one source file saved a moment after it is
  // enough for a rebuild.
  if (Math.max(...sources) > fs.statSync(index).mtimeMs)
    return "the app sources changed since the last build";
  return undefined;
}

/**
 * Awaited before the service is spawned. A skipped or failed build returns normally, so the
 * service starts in those cases too.
 */
async function buildWebApp() {
  if (process.env.ZELVRA_SKIP_WEB_BUILD === "1") {
    console.log("ZELVRA_SKIP_WEB_BUILD=1: serving the web build as it is.");
    return;
  }
  const reason = buildReason();
  if (reason === undefined) {
    console.log("Web app build is up to date.");
    return;
  }
  if (!fs.existsSync(path.join(appDir, "package.json"))) {
    console.warn("No app/ package: starting the service without the web app.");
    return;
  }
  console.log(
    `Building the web app (${reason}) for ${publicHost}; the first build takes a minute or two.`,
  );
  // Expo bundles without a progress bar outside a terminal session: say that it is still going.
  const started = Date.now();
  let lastOutput = started;
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // Speaks up only after ten quiet seconds. If the last output came at 3 s, the tick at 10 s sees
  // 7 s and stays silent, while the one at 20 s sees 17 s and prints.
  const ticker = setInterval(() => {
    if (Date.now() - lastOutput >= 10_000) console.log(`  ... still building (${seconds()} s)`);
  }, 10_000);
  try {
    await buildWeb(distDir, publicHost, (chunk) => {
      lastOutput = Date.now();
      process.stdout.write(chunk);
    });
  } catch (err) {
    console.warn(`${err.message}: the service starts anyway and says so at "/".`);
    return;
  } finally {
    // Runs after the catch's return as well; a live interval would go on printing beside the
    // service.
    clearInterval(ticker);
  }
  console.log(`Web app built in ${seconds()} s.`);
  fs.mkdirSync(dataDir, { recursive: true });
  // Reached only when buildWeb succeeded, so the recorded host is never one whose build failed.
  fs.writeFileSync(
    stampFile,
    JSON.stringify({ publicHost, builtAt: new Date().toISOString() }) + "\n",
  );
}

await buildWebApp();

/**
 * stdout is piped so the handler below can watch for the listening line. The settings follow the
 * spread of process.env, so the resolved defaults win over blank variables.
 */
const child = spawn(
  process.execPath,
  ["--import", "tsx", path.join(root, "service", "src", "server.ts")],
  {
    cwd: path.join(root, "service"),
    stdio: ["inherit", "pipe", "inherit"],
    env: {
      ...process.env,
      ZELVRA_HOST: host,
      ZELVRA_PORT: port,
      ZELVRA_PUBLIC_HOST: publicHost,
      ZELVRA_DATA_DIR: dataDir,
      ZELVRA_WEB_DIR: process.env.ZELVRA_WEB_DIR?.trim() || distDir,
    },
  },
);

let announced = false;
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
  if (!announced && match) {
    announced = true;
    console.log(
      `\nZelvra is running: open http://${publicHost}/ (two browser windows can chat with each other).`,
    );
    console.log(`Data folder: ${dataDir}. Stop with Ctrl+C.`);
  }
});

// Handling the signal replaces Node's default exit, which keeps this process alive until the child
// has ended.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => child.kill(signal));
}
// code is null when a signal ended the child, which gives 1; an exit code of 0 passes through ??
// unchanged.
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
