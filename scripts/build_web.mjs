#!/usr/bin/env node
// Builds the web app for a service at a given host: `expo export` (offline, with unused exports
// shaken out of the bundle), then the page asks for the first screen's fonts itself, so they load
// beside the JavaScript instead of after it has run, and every file that compresses gets a
// Brotli and a gzip twin, which the service sends to browsers that accept them.
// Usage: node scripts/build_web.mjs <output folder> <service host, e.g. 127.0.0.1:8000>
// The settings of the build (EXPO_PUBLIC_*) come from the environment, the host from here.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Text and uncompressed binary formats; images, sounds and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ico|ttf|otf)$/;
/** Smaller files gain less than the headers of a compressed answer cost. */
const MIN_BYTES = 512;
/**
 * The Latin faces every interface language draws on the first screen (digits, spaces and
 * punctuation are Latin in all of them): the labels' regular and the buttons' medium weight.
 */
const PRELOADED = /\/ubuntu-latin-(400|500)-normal\.[0-9a-f]+\.woff2$/;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "app");

/** Runs `expo export` for the web into `outDir`; rejects with the output's tail on failure. */
function exportWeb(outDir, serviceHost, output) {
  const env = {
    ...process.env,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
    EXPO_UNSTABLE_TREE_SHAKING: "1",
    EXPO_PUBLIC_SERVICE_HOST: serviceHost,
    EXPO_PUBLIC_INSECURE_LOOPBACK: process.env.EXPO_PUBLIC_INSECURE_LOOPBACK ?? "1",
  };
  // No --clear: Metro's cache is keyed on the EXPO_PUBLIC_* values (app/metro.config.js), so
  // this build reuses nothing transformed for another service.
  const args = ["--no-install", "expo", "export", "--platform", "web", "--output-dir", outDir];
  const child = spawn("npx", args, { cwd: appDir, env, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout.on("data", output);
  child.stderr.on("data", output);
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0 && fs.existsSync(path.join(outDir, "index.html"))) resolve();
      else reject(new Error(`expo export failed (exit code ${String(code)})`));
    });
  });
}

/** Builds the web app for the service at `serviceHost` into `outDir` (emptied first). */
export async function buildWeb(
  outDir,
  serviceHost,
  output = (chunk) => process.stdout.write(chunk),
) {
  fs.rmSync(outDir, { recursive: true, force: true });
  await exportWeb(outDir, serviceHost, output);
  return finishWebBuild(outDir);
}

function finishWebBuild(outDir) {
  const files = filesUnder(outDir).filter((file) => !/\.(br|gz)$/.test(file));

  const indexFile = path.join(outDir, "index.html");
  const fonts = files
    .map((file) => "/" + path.relative(outDir, file).split(path.sep).join("/"))
    .filter((url) => PRELOADED.test(url))
    .sort();
  const links = fonts
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join("");
  let html = fs.readFileSync(indexFile, "utf8");
  if (!html.includes('rel="preload"')) html = html.replace("</title>", `</title>${links}`);
  // The bundle draws the first screen; the fonts only redraw it, so they must not delay it.
  html = html.replace(
    /<script src="([^"]+)" defer>/g,
    '<script src="$1" defer fetchpriority="high">',
  );
  fs.writeFileSync(indexFile, html);

  let raw = 0;
  let br = 0;
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    // Keep only twins that are smaller; the service then sends the file itself.
    if (brotli.length < body.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length) fs.writeFileSync(`${file}.gz`, gzip);
    raw += body.length;
    br += Math.min(brotli.length, body.length);
  }
  return { preloaded: fonts, compressedBytes: raw, brotliBytes: br };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, serviceHost] = process.argv.slice(2);
  if (outDir === undefined || serviceHost === undefined) {
    console.error("Usage: node scripts/build_web.mjs <output folder> <service host>");
    process.exit(2);
  }
  const result = await buildWeb(path.resolve(outDir), serviceHost);
  console.log(
    `Web build finished: ${result.preloaded.length} fonts preloaded, ` +
      `${result.compressedBytes} bytes compressed to ${result.brotliBytes} (Brotli)`,
  );
}
