// First-screen benchmark: the web build's weight and how soon a fresh browser draws the consent
// screen, next to the service's static EULA page in the same run.
// Targets: JavaScript <= 250 KB gzip, fonts fetched for the first screen <= 150 KB, cold first
// screen on a fast 4G phone <= 1.5 s.
//
// "First screen" is the time from the start of the navigation until the consent line is drawn
// (read in the page on each animation frame), the static page's until its heading is. Cold: a
// new browser profile (empty cache) per run; warm: the same profile loading the page again, so
// hashed files come from the cache without asking. The phone profile is Chromium DevTools' "fast
// 4G" (9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip, with its 90 % efficiency) and a CPU four
// times slower, through the DevTools protocol. Medians of RUNS loads each.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../support/chromium.js";
import { e2eHost, webBuildDir } from "../support/paths.js";
import { ServiceProcess } from "../support/service_process.js";
import { buildWebApp } from "../support/web_build.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FAST_4G = {
  offline: false,
  latency: 165,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

interface Profile {
  name: string;
  throttled: boolean;
}
const PROFILES: Profile[] = [
  { name: "loopback", throttled: false },
  { name: "fast 4G, CPU ×4", throttled: true },
];

const PAGES = [
  { name: "first screen", path: "/", drawn: "I am 18 years old or older" },
  { name: "static page", path: "/eula", drawn: "End-User Licence Agreement" },
] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function throttle(context: BrowserContext, page: Page, profile: Profile) {
  if (!profile.throttled) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", FAST_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** Milliseconds from the navigation's start until `text` is on the page. */
async function timeToText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction((wanted) => document.body?.innerText.includes(wanted), text, {
    polling: "raf",
    timeout: 60_000,
  });
  return page.evaluate(() => performance.now());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One cold load and one warm load in a fresh profile; returns both times. */
async function coldAndWarm(
  browser: Browser,
  base: string,
  profile: Profile,
  p: (typeof PAGES)[number],
) {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await throttle(context, page, profile);
    const cold = await timeToText(page, base + p.path, p.drawn);
    const warm = await timeToText(page, base + p.path, p.drawn);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** Bytes of the font files a cold first screen fetches (as sent, after any encoding). */
async function firstScreenFontBytes(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ locale: "en-US" });
  let bytes = 0;
  try {
    const page = await context.newPage();
    page.on("requestfinished", (request) => {
      if (request.resourceType() !== "font") return;
      void request.sizes().then((sizes) => {
        bytes += sizes.responseBodySize;
      });
    });
    await timeToText(page, base + "/", PAGES[0].drawn);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState("networkidle");
  } finally {
    await context.close();
  }
  return bytes;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main() {
  const port = await freePort();
  const outDir = webBuildDir(port);
  process.stdout.write(`Building the web app for ${e2eHost(port)} ...\n`);
  await buildWebApp(e2eHost(port), outDir);

  const files = filesUnder(outDir);
  const bundles = files.filter((file) => /\/_expo\/static\/js\/.*\.js$/.test(file));
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  const onPage = bundles.filter((file) => html.includes(path.basename(file)));
  const sizes = (list: string[]) => ({
    raw: list.reduce((sum, file) => sum + fs.statSync(file).size, 0),
    gzip: list.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0),
    brotli: list.reduce((sum, file) => sum + fs.statSync(`${file}.br`).size, 0),
  });
  const first = sizes(onPage);
  const all = sizes(bundles);
  const fonts = files.filter((file) => /\.(woff2|ttf|otf|woff)$/.test(file));
  const fontBytes = fonts.reduce((sum, file) => sum + fs.statSync(file).size, 0);

  const service = await ServiceProcess.start({ port });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const firstScreenFonts = await firstScreenFontBytes(browser, service.url);
    console.log("\nWeb build");
    console.log(
      `  JavaScript       page: ${kb(first.raw)} raw, ${kb(first.gzip)} gzip (target <= 250 KB), ` +
        `${kb(first.brotli)} Brotli as served`,
    );
    console.log(
      `                   with the screens loaded later: ${kb(all.raw)} raw, ${kb(all.gzip)} gzip`,
    );
    console.log(
      `  fonts            ${fonts.length} files, ${kb(fontBytes)} in the build; ${kb(firstScreenFonts)} fetched for the first screen (target <= 150 KB)`,
    );

    console.log(`\nTime to draw (median of ${RUNS}, navigation start to the text on screen)`);
    for (const profile of PROFILES) {
      for (const p of PAGES) {
        const cold: number[] = [];
        const warm: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const run = await coldAndWarm(browser, service.url, profile, p);
          cold.push(run.cold);
          warm.push(run.warm);
        }
        const target = profile.throttled && p.path === "/" ? " (target <= 1500 ms cold)" : "";
        console.log(
          `  ${profile.name.padEnd(16)} ${p.name.padEnd(13)} cold ${ms(median(cold)).padStart(8)}  warm ${ms(median(warm)).padStart(8)}${target}`,
        );
      }
    }
  } finally {
    await browser.close();
    await service.dispose();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
