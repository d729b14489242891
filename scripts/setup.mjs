#!/usr/bin/env node
// Readies this machine for `npm test` or `npm start` (the first argument): checks the Node line,
// installs Debian's packages that are missing (as root, or with sudo that asks no password),
// then the npm dependencies when node_modules is missing or older than the package files.
// Where it may not install, it stops at once with the one command to run.
// Only Node's own modules here: it runs before node_modules exists.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const purpose = process.argv[2] === "start" ? "start" : "test";

function onPath(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function hasPostgres() {
  const configured = process.env.ZELVRA_TEST_PG_BIN?.trim();
  if (configured) return fs.existsSync(path.join(configured, "pg_ctl"));
  const dir = "/usr/lib/postgresql";
  return (
    fs.existsSync(dir) &&
    fs.readdirSync(dir).some((v) => fs.existsSync(path.join(dir, v, "bin", "pg_ctl")))
  );
}

function hasChromium() {
  const given = process.env.CHROMIUM_PATH?.trim();
  return given ? fs.existsSync(given) : onPath("chromium") || onPath("chromium-browser");
}

/**
 * What the commands need beyond Node and npm, as Debian packages. `install`: only while the npm
 * dependencies are being installed (better-sqlite3 is compiled when its prebuilt binary cannot
 * be downloaded).
 */
const NEEDS = [
  {
    pkg: "python3",
    why: "compiling the SQLite driver",
    when: "install",
    present: () => onPath("python3"),
  },
  {
    pkg: "make",
    why: "compiling the SQLite driver",
    when: "install",
    present: () => onPath("make"),
  },
  { pkg: "g++", why: "compiling the SQLite driver", when: "install", present: () => onPath("g++") },
  { pkg: "chromium", why: "the browser journeys", when: "test", present: hasChromium },
  { pkg: "postgresql", why: "the service's PostgreSQL tests", when: "test", present: hasPostgres },
  {
    pkg: "redis-server",
    why: "the service's Redis tests",
    when: "test",
    present: () => onPath("redis-server"),
  },
  {
    pkg: "nginx",
    why: "the journey through the proxy in front of two hosts",
    when: "test",
    present: () => onPath("nginx") || fs.existsSync("/usr/sbin/nginx"),
  },
];

/** The lines package.json's `engines` allows, checked by hand: no semver library before npm ci. */
function checkNode() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  if ((major === 20 && minor >= 19) || major >= 22) return;
  const { engines } = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
  console.error(`Node ${process.versions.node} is not supported: use Node ${engines.node}.`);
  process.exit(1);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** "ci" when node_modules is missing, "install" when it is older than the package files. */
function npmInstallNeeded() {
  const installed = path.join(root, "node_modules", ".package-lock.json");
  if (!fs.existsSync(installed)) return "ci";
  const packageFiles = ["package-lock.json", "package.json", "app", "service", "e2e"].map((p) =>
    p.endsWith(".json") ? path.join(root, p) : path.join(root, p, "package.json"),
  );
  if (packageFiles.some((file) => mtime(file) > mtime(installed))) return "install";
  // Installed under Node 20, which leaves out the Node-22+ SQLite driver.
  const [major] = process.versions.node.split(".").map(Number);
  if (major >= 22 && !fs.existsSync(path.join(root, "node_modules", "better-sqlite3-napi")))
    return "install";
  return undefined;
}

/** The command that installs as this user may, or undefined when it may not. */
function installer() {
  if (!onPath("apt-get")) return undefined;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync("sudo", ["-n", "true"], { stdio: "ignore" });
  return sudo.status === 0 ? ["sudo"] : undefined;
}

function installPackages(missing) {
  const names = missing.map((need) => need.pkg);
  const prefix = installer();
  if (prefix === undefined) {
    console.error(`Missing for npm ${purpose}:`);
    for (const need of missing) console.error(`  ${need.pkg} (${need.why})`);
    console.error(`Run: sudo apt-get install -y ${names.join(" ")}`);
    process.exit(1);
  }
  console.log(`==> Installing Debian's ${names.join(", ")}`);
  const run = (args) => {
    const [command, ...rest] = [...prefix, ...args];
    execFileSync(command, rest, {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  };
  run(["apt-get", "update", "-qq"]);
  run(["apt-get", "install", "-y", "-qq", ...names]);
}

checkNode();
const npmStep = npmInstallNeeded();
const missing = NEEDS.filter(
  (need) =>
    (need.when === purpose || (need.when === "install" && npmStep !== undefined)) &&
    !need.present(),
);
if (missing.length > 0) installPackages(missing);
if (npmStep !== undefined) {
  console.log(`==> Installing the npm dependencies (npm ${npmStep})`);
  const result = spawnSync("npm", [npmStep, "--no-audit", "--no-fund", "--loglevel=error"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // npm leaves its record alone when nothing changed; mark it as checked against these files.
  const now = new Date();
  fs.utimesSync(path.join(root, "node_modules", ".package-lock.json"), now, now);
}
