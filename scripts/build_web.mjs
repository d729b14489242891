#!/usr/bin/env node
// Builds the web app for a service at a given host: `expo export` (offline, with unused exports
// shaken out of the bundle), then the page asks for the first screen's fonts itself, so they load
// beside the JavaScript instead of after it has run, and every file that compresses gets a
// Brotli and a gzip twin, which the service sends to browsers that accept them. The build is
// also an installable web app: a manifest with the icons, the home-screen tags of iOS, and a
// service worker (app/web/service_worker.js) that precaches this build's files. The page draws its
// first screen itself (scripts/first_screens.mjs) until the app takes it over.
// Usage: node scripts/build_web.mjs <output folder> <service host, e.g. 127.0.0.1:8000>
// The settings of the build (EXPO_PUBLIC_*) come from the environment, the host from here.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import Jimp from "jimp-compact";
import { firstScreens } from "./first_screens.mjs";
import { require as tsxRequire } from "tsx/cjs/api";

/** Text and uncompressed binary formats; images, sounds and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|ico|ttf|otf)$/;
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

const { MyThemes } = tsxRequire(path.join(appDir, "src/themes/themes.ts"), import.meta.url);
/** The square app icon: the logo on its background, well inside a maskable icon's safe zone. */
const ICON = path.join(appDir, "assets", "icon.png");
const SERVICE_WORKER = path.join(appDir, "web", "service_worker.js");
/** Build files a page never asks for: the compressed twins and Expo's own record. */
const NOT_SERVED = /(\.(br|gz)|\/metadata\.json)$/;

const urlOf = (outDir, file) => "/" + path.relative(outDir, file).split(path.sep).join("/");
const shortHash = (body) => createHash("sha256").update(body).digest("hex").slice(0, 20);

/** The icon at each size the manifest and iOS ask for, under names that carry their hash. */
async function writeIcons(outDir) {
  const source = await Jimp.read(ICON);
  const icons = {};
  for (const size of [180, 192, 512]) {
    const body = await source.clone().resize(size, size).getBufferAsync(Jimp.MIME_PNG);
    const name = `icons/icon-${size}.${shortHash(body)}.png`;
    fs.mkdirSync(path.join(outDir, "icons"), { recursive: true });
    fs.writeFileSync(path.join(outDir, name), body);
    icons[size] = "/" + name;
  }
  return icons;
}

/** The web app manifest: what a browser installs, in the light theme's colours. */
function manifest(icons) {
  const light = MyThemes.lightTheme;
  const dark = MyThemes.darkTheme;
  return {
    name: "Zelvra",
    short_name: "Zelvra",
    description: "Anonymous one-to-one text chat with a random stranger.",
    lang: "en",
    dir: "ltr",
    start_url: "/",
    scope: "/",
    id: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: light.appBar.background,
    background_color: light.colors.background,
    // Browsers that know it take the dark theme's colours from here in dark mode.
    user_preferences: {
      color_scheme_dark: {
        theme_color: dark.appBar.background,
        background_color: dark.colors.background,
      },
    },
    icons: [
      { src: icons[192], sizes: "192x192", type: "image/png", purpose: "any" },
      { src: icons[512], sizes: "512x512", type: "image/png", purpose: "any" },
      { src: icons[512], sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

/** The page's tags for installing: the manifest, both themes' bar colours, iOS's home screen. */
function installTags(icons) {
  const light = MyThemes.lightTheme;
  const dark = MyThemes.darkTheme;
  return [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${light.appBar.background}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark.appBar.background}">`,
    `<link rel="apple-touch-icon" sizes="180x180" href="${icons[180]}">`,
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-title" content="Zelvra">',
    '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
  ].join("");
}

/** The service worker for this build: its file list, and a build name that changes with them. */
function writeServiceWorker(outDir) {
  const files = filesUnder(outDir)
    .map((file) => urlOf(outDir, file))
    .filter((url) => !NOT_SERVED.test(url) && url !== "/sw.js")
    .sort();
  const build = createHash("sha256");
  for (const url of files) build.update(`${url}\n`).update(fs.readFileSync(path.join(outDir, url)));
  const source = fs
    .readFileSync(SERVICE_WORKER, "utf8")
    .replace("__ZELVRA_BUILD__", build.digest("hex").slice(0, 20))
    .replace('["__ZELVRA_FILES__"]', JSON.stringify(files));
  fs.writeFileSync(path.join(outDir, "sw.js"), source);
  return files.length;
}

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

/**
 * Everything the build adds to Expo's output; run again on a finished build (a copy whose page
 * was changed, say), it makes the same files anew.
 */
export async function finishWebBuild(outDir) {
  for (const file of filesUnder(outDir)) if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  fs.rmSync(path.join(outDir, "icons"), { recursive: true, force: true });
  const icons = await writeIcons(outDir);
  fs.writeFileSync(
    path.join(outDir, "manifest.webmanifest"),
    JSON.stringify(manifest(icons), null, 2),
  );
  const files = filesUnder(outDir);

  const indexFile = path.join(outDir, "index.html");
  const fonts = files
    .map((file) => "/" + path.relative(outDir, file).split(path.sep).join("/"))
    .filter((url) => PRELOADED.test(url))
    .sort();
  const links = fonts
    // Low: on a slow link they would otherwise share the bandwidth with the bundle.
    .map(
      (url) =>
        `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin fetchpriority="low">`,
    )
    .join("");
  let html = fs.readFileSync(indexFile, "utf8");
  if (!html.includes('rel="preload"')) html = html.replace("</title>", `</title>${links}`);
  html = html.replace(
    /<link rel="manifest".*?<meta name="apple-mobile-web-app-status-bar-style"[^>]*>/,
    "",
  );
  html = html.replace("</title>", `</title>${installTags(icons)}`);
  // Standalone on a phone with a notch: the app draws under the bars and keeps to the safe area.
  html = html.replace(
    /(name="viewport" content="[^"]*?)(, viewport-fit=cover)?"/,
    '$1, viewport-fit=cover"',
  );
  // The bundle draws the first screen; the fonts only redraw it, so they must not delay it.
  html = html.replace(
    /<script src="([^"]+)" defer>/g,
    '<script src="$1" defer fetchpriority="high">',
  );
  // The first screen drawn by the page itself, so that it appears before the app's code arrives.
  const first = firstScreens(files.map((file) => urlOf(outDir, file)));
  html = html.replace(/<style id="first-screen-style">.*?<\/style>/s, "");
  html = html.replace(/<!--first-screen-->.*<!--\/first-screen-->/s, "");
  html = html.replace("</head>", () => `${first.style}</head>`);
  html = html.replace("<body>", () => `<body><!--first-screen-->${first.body}<!--/first-screen-->`);
  fs.writeFileSync(indexFile, html);
  const precached = writeServiceWorker(outDir);

  let raw = 0;
  let br = 0;
  for (const file of filesUnder(outDir)) {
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
  return { preloaded: fonts, precached, compressedBytes: raw, brotliBytes: br };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, serviceHost] = process.argv.slice(2);
  if (outDir === undefined || serviceHost === undefined) {
    console.error("Usage: node scripts/build_web.mjs <output folder> <service host>");
    process.exit(2);
  }
  const result = await buildWeb(path.resolve(outDir), serviceHost);
  console.log(
    `Web build finished: ${result.preloaded.length} fonts preloaded, ${result.precached} files precached, ` +
      `${result.compressedBytes} bytes compressed to ${result.brotliBytes} (Brotli)`,
  );
}
