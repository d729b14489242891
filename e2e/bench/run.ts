// The web app's benchmark: Zelvra against two baselines measured in the same run and served
// from the same machine — the service's static EULA page, and a minimal React + react-dom page
// with a chat list fed by a bare WebSocket relay (bench/baseline). Zelvra is driven through the
// real service: an onboarded browser searches and is paired with an account made through the
// API, whose socket sends the partner's frames. The service, the baselines' server, the browser
// and this process (the senders) run on cores of their own.
//
// Settings: BENCH_RUNS (first-screen loads per page, 5), BENCH_SIZES (conversation lengths,
// "10,1000,5000"), BENCH_SINGLES (messages timed one by one at each length, 20), BENCH_ONLY
// ("conversation" or "first screen" to measure only that part).
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, expect, type Browser } from "@playwright/test";
import { WebSocket } from "ws";
import { ApiTraffic } from "../support/api_traffic.js";
import { CHROMIUM_ARGS, chromiumPath } from "../support/chromium.js";
import { onboard } from "../support/onboarding.js";
import { E2E_DIR, e2eHost, webBuildDir } from "../support/paths.js";
import { ServiceApi } from "../support/service_api.js";
import { ServiceProcess } from "../support/service_process.js";
import { buildWebApp } from "../support/web_build.js";
import { buildReactPage } from "./baseline/build.js";
import { ConversationProbe, type PartnerSocket } from "./conversation.js";
import { visit, type FirstScreenPage, type Load, type Visits } from "./first_screen.js";
import { CORES, pinSelf, pinned, pinnedChromium, pinning } from "./pinning.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * "10,1000,5000" becomes [10, 1000, 5000]. List the lengths in ascending order: one conversation
 * grows through them and never shrinks, and the burst follows the first.
 */
const SIZES = (process.env.BENCH_SIZES ?? "10,1000,5000").split(",").map(Number);
const SINGLES = Number(process.env.BENCH_SINGLES ?? 20);
/**
 * Unset, both parts run; each part is skipped only when the other one is named.
 */
const ONLY = process.env.BENCH_ONLY;

/** The relay's budgets lifted: a benchmark partner sends far faster than a person. */
const BENCH_SERVICE_SETTINGS = {
  ZELVRA_RATE_LIMIT_PER_MIN: "1000000",
  ZELVRA_AUTH_RATE_LIMIT_PER_MIN: "1000000",
  ZELVRA_WS_FRAMES_PER_S: "1000000",
  ZELVRA_WS_BURST: "1000000",
  ZELVRA_WS_BYTES_PER_S: "1000000000",
  ZELVRA_WS_BYTES_BURST: "1000000000",
};

/**
 * Listening on port 0 lets the system choose a port. The number is read while the server is still
 * open, and the promise resolves after the close, so the service can then bind it.
 */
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

/** The baselines' loopback server, started on its own core; resolves with its port. */
async function startBaselineServer(
  pageDir: string,
): Promise<{ port: number; child: ChildProcess }> {
  // When pinning, the array starts with `taskset` and otherwise with Node itself, which is why the
  // spawn below splits off the first element instead of naming a program.
  const command = pinned(CORES.baselineServer, [
    process.execPath,
    "--import",
    "tsx",
    path.join(E2E_DIR, "bench", "baseline", "server.ts"),
    pageDir,
  ]);
  const child = spawn(command[0]!, command.slice(1), { stdio: ["ignore", "pipe", "inherit"] });
  // Waits for the "listening <port>" line the server prints once it accepts connections. An exit
  // before that rejects; a later one, such as the kill at the end of `main`, finds the promise
  // settled and changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const found = /listening (\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
    child.once("exit", (code) => reject(new Error(`The baseline server exited (${code})`)));
  });
  return { port, child };
}

function openSocket(url: string, origin?: string): Promise<WebSocket> {
  // Compression is off so that deflating frames adds nothing to the measured latency.
  const socket = new WebSocket(url, { origin, perMessageDeflate: false });
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Zelvra's chat screen in a new profile, paired with a partner made through the API. */
async function zelvraChat(browser: Browser, service: ServiceProcess) {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 390, height: 844 },
  });
  const traffic = ApiTraffic.record(context, service.apiBase);
  const page = await context.newPage();
  await page.goto(service.url);
  await onboard(page, traffic);
  const api = new ServiceApi(service.apiBase);
  const partner = await api.createAccount({ gender: "FEMALE", age: 25, about: "Bench partner" });
  await page.getByRole("button", { name: "Search" }).click();
  let room: string | undefined;
  // The click returns without waiting for the browser's search to reach the service, so a 404 is
  // taken as no partner yet and the request is repeated with a fresh UUID. A 200 ends the loop
  // with the room; other statuses throw.
  while (room === undefined) {
    const answer = await api.call("POST", "/chat/create", {
      token: partner.access,
      body: { uuid: randomUUID(), gender: "ANY", min_age: 18, max_age: 99, language: "en" },
    });
    if (answer.status === 200) room = (answer.json as { room: string }).room;
    else if (answer.status !== 404) throw new Error(`Pairing failed: ${answer.status}`);
  }
  const dialog = page.getByRole("alertdialog", { name: "About partner" });
  await dialog.getByRole("button", { name: "Accept" }).click();
  await expect(page.getByTestId("message-field")).toBeVisible();
  const socket = await openSocket(`ws://127.0.0.1:${service.port}/ws/chat/${room}/`, service.url);
  // The frames carry the partner's username, so they are sent as the partner's and not as the
  // browser's own account.
  const frame = (message: string) =>
    socket.send(JSON.stringify({ type: "chat.message", message, user: partner.username }));
  const sender: PartnerSocket = {
    message: frame,
    typing: () => frame("userIsTyping"),
    close: () => socket.close(),
  };
  // The same shape as `reactChat` returns, which lets `conversation` measure either page without
  // knowing which it has.
  return { context, page, sender };
}

/** The minimal React page in a new profile, with the relay's other end. */
async function reactChat(browser: Browser, url: string) {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.getByText("I am 18 years old or older")).toBeVisible();
  // The page opens its own relay socket in an effect after drawing. The relay forwards a frame
  // just to sockets connected at that moment, so a message sent too early would be lost and the
  // probe would wait for it in vain.
  await page.waitForTimeout(300);
  const socket = await openSocket(url.replace(/^http/, "ws") + "relay");
  const frame = (message: string) => socket.send(JSON.stringify({ username: "b", message }));
  const sender: PartnerSocket = {
    message: frame,
    typing: () => frame("userIsTyping"),
    close: () => socket.close(),
  };
  return { context, page, sender };
}

interface ConversationFigures {
  /** Per conversation length: the median latency and the script time per message. */
  at: Map<number, { p50: number; scriptMs: number }>;
  /**
   * Measured once per conversation, not per length.
   */
  burst: { lastMs: number; longestTaskMs: number };
}

/**
 * Opens a chat and takes it through the lengths in `SIZES`, using one probe so that message
 * numbers and the page's list keep growing together. The socket and the browser context are closed
 * even when a measurement fails.
 */
async function conversation(
  open: () => Promise<Awaited<ReturnType<typeof reactChat>>>,
): Promise<ConversationFigures> {
  const { context, page, sender } = await open();
  try {
    const probe = new ConversationProbe(page, sender);
    await probe.start();
    const at = new Map<number, { p50: number; scriptMs: number }>();
    // Undefined until the first length is done; `??=` then skips its right side, so later lengths
    // send no second burst.
    let burst: ConversationFigures["burst"] | undefined;
    for (const size of SIZES) {
      // Leaves room for the timed messages, so they end at the wanted length: for 1000 with 20
      // singles, it fills to 980 and the singles reach 1000. For 10 with 20 singles the target is
      // max(-10, 0) = 0, so nothing is filled and the singles run from 0 to 20. The current length
      // is the lower bound because sent messages stay.
      await probe.fillTo(Math.max(size - SINGLES, probe.length));
      at.set(size, await probe.singles(SINGLES));
      // The burst lands on the shortest conversation.
      burst ??= await probe.burst();
      process.stdout.write(`  … ${size} messages measured\n`);
    }
    return { at, burst: burst! };
  } finally {
    sender.close();
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in its order. An even count averages the middle two:
 * [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. It needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function firstScreens(browser: Browser, target: FirstScreenPage) {
  const runs: Visits[] = [];
  // One visit at a time, so that loads do not compete for the browser's cores.
  for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, target, true));
  // Gives a median only when all runs have a number. If one of five offline visits failed, the
  // result is null, not the median of the other four, and the report shows it as not drawn.
  const of = (pick: (run: Visits) => number | null | undefined) => {
    const values = runs.map(pick).filter((value): value is number => typeof value === "number");
    return values.length === runs.length ? median(values) : null;
  };
  // The times are medians over the runs, while `cold` is the first run's whole load, because
  // script lists and request counts are reported from one real visit.
  return {
    coldText: of((run) => run.cold.text),
    coldControl: of((run) => run.cold.control),
    coldTakeover: of((run) => run.cold.takeover),
    coldShift: of((run) => run.cold.layoutShift),
    warmText: of((run) => run.warm.text),
    warmControl: of((run) => run.warm.control),
    offlineText: of((run) => run.offline?.text),
    cold: runs[0]!.cold,
    warmFromWorker: runs.every((run) => run.warm.fromWorker),
  };
}

/** Gzip bytes of scripts a load fetched, read from the folder they were served from. */
function scriptGzipBytes(scripts: Load["scripts"], dir: string): number {
  // Compresses the files afresh at one level, so the pages compare equally whatever encoding they
  // were sent in. The path's leading slash is harmless to `path.join`: "/page.js" stays inside
  // `dir`. A script with no file there adds nothing.
  return scripts.reduce((sum, script) => {
    const file = path.join(dir, script.path);
    return fs.existsSync(file) ? sum + gzipSync(fs.readFileSync(file), { level: 9 }).length : sum;
  }, 0);
}

/**
 * Small values keep a decimal, since script times are compared with a 2 ms target: 3.26 prints
 * "3.3 ms" and 153.6 prints "154 ms". A missing figure prints a dash.
 */
const ms = (value: number | null | undefined) =>
  value === null || value === undefined
    ? "—"
    : `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
/**
 * Decimal kilobytes: 84500 prints "84.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * Pads to fixed widths so the columns line up across separate calls; a longer label is not cut and
 * pushes its row to the right.
 */
function row(label: string, zelvra: string, react: string, floor: string, target: string): void {
  console.log(
    `  ${label.padEnd(44)} ${zelvra.padStart(11)} ${react.padStart(11)} ${floor.padStart(11)}   ${target}`,
  );
}

/** The conversation's figures for Zelvra and the React page, printed side by side. */
async function reportConversation(browser: Browser, service: ServiceProcess, reactUrl: string) {
  process.stdout.write("Conversation: Zelvra ...\n");
  // The two conversations run one after the other, so neither page's work shows in the other's
  // figures.
  const zelvraChatFigures = await conversation(() => zelvraChat(browser, service));
  process.stdout.write("Conversation: the React page ...\n");
  const reactChatFigures = await conversation(() => reactChat(browser, reactUrl));

  console.log(`\nConversation, unthrottled (median of ${SINGLES} messages at each length)`);
  row("", "Zelvra", "React page", "", "target");
  for (const size of SIZES) {
    // The assertion holds because `conversation` stores an entry for each length in the same
    // `SIZES`.
    const z = zelvraChatFigures.at.get(size)!;
    const r = reactChatFigures.at.get(size)!;
    row(
      `socket message → DOM p50, ${size.toLocaleString("en")} messages`,
      ms(z.p50),
      ms(r.p50),
      "",
      `≤ 1.5× React = ${ms(r.p50 * 1.5)}`,
    );
  }
  for (const size of SIZES) {
    const z = zelvraChatFigures.at.get(size)!;
    const r = reactChatFigures.at.get(size)!;
    row(
      `script per received message, ${size.toLocaleString("en")} messages`,
      ms(z.scriptMs),
      ms(r.scriptMs),
      "",
      "≤ 2 ms",
    );
  }
  const zb = zelvraChatFigures.burst;
  const rb = reactChatFigures.burst;
  row(
    "burst of 100: last on screen",
    ms(zb.lastMs),
    ms(rb.lastMs),
    "",
    `≤ 2× React = ${ms(rb.lastMs * 2)}`,
  );
  // The browser reports long tasks only from 50 ms up, so a 0 means that none was reported, not
  // that a task took no time.
  const task = (value: number) => (value === 0 ? "none > 50" : ms(value));
  row(
    "burst of 100: longest task",
    task(zb.longestTaskMs),
    task(rb.longestTaskMs),
    "",
    "none over 50 ms",
  );
}

/** The first screens of Zelvra and both baselines, printed side by side. */
async function reportFirstScreens(
  browser: Browser,
  service: ServiceProcess,
  reactUrl: string,
  dirs: { zelvra: string; react: string },
) {
  process.stdout.write(`First screens, ${RUNS} loads each ...\n`);
  // `takeover` names the screen the page carries in its own markup; the moment it leaves the
  // document is the app's takeover time. Text and control may be timed on that earlier screen.
  const zelvra = await firstScreens(browser, {
    name: "Zelvra",
    url: service.url + "/",
    text: "I am 18 years old or older",
    control: '[data-testid="age-switch"]',
    takeover: "#first-screen",
  });
  // Waits for the same text and switch as Zelvra's, so the two pages' times mean the same thing.
  const react = await firstScreens(browser, {
    name: "React page",
    url: reactUrl,
    text: "I am 18 years old or older",
    control: '[data-testid="age-switch"]',
  });
  // With no control to press, this page's load is measured up to its text, and its script and
  // request counts stop there too.
  const staticPage = await firstScreens(browser, {
    name: "static page",
    url: service.url + "/eula",
    text: "End-User Licence Agreement",
  });

  console.log(`\nFirst screen, fast 4G with a 4× slower CPU (median of ${RUNS} loads)`);
  row("", "Zelvra", "React page", "static", "target");
  row("cold: text", ms(zelvra.coldText), ms(react.coldText), ms(staticPage.coldText), `≤ 1000 ms`);
  row(
    "cold: first control responds",
    ms(zelvra.coldControl),
    ms(react.coldControl),
    "—",
    `≤ 1300 ms and ≤ 1.5× React = ${ms((react.coldControl ?? 0) * 1.5)}`,
  );
  row("cold: the app takes over the page's screen", ms(zelvra.coldTakeover), "—", "—", "");
  // Layout shift is a score without a unit, so it does not go through `ms`; three decimals keep
  // small shifts visible.
  const shift = (value: number | null) => (value === null ? "—" : value.toFixed(3));
  row(
    "cold: layout shift (CLS) until then",
    shift(zelvra.coldShift),
    shift(react.coldShift),
    shift(staticPage.coldShift),
    "0",
  );
  row(
    "warm: text",
    ms(zelvra.warmText),
    ms(react.warmText),
    ms(staticPage.warmText),
    `≤ 1.5× static = ${ms((staticPage.warmText ?? 0) * 1.5)}`,
  );
  row("warm: first control responds", ms(zelvra.warmControl), ms(react.warmControl), "—", "");
  console.log(
    `  (Zelvra's warm loads ${zelvra.warmFromWorker ? "came from its service worker" : "did not all come from its service worker"})`,
  );
  // Null here means at least one offline load failed or timed out, so it is spelled out instead of
  // shown as the dash that `ms` would print.
  row(
    "offline second visit: text",
    zelvra.offlineText === null ? "not drawn" : ms(zelvra.offlineText),
    react.offlineText === null ? "not drawn" : ms(react.offlineText),
    staticPage.offlineText === null ? "not drawn" : ms(staticPage.offlineText),
    "drawn",
  );
  row(
    "JS before the first screen responds (gzip)",
    kb(scriptGzipBytes(zelvra.cold.scripts, dirs.zelvra)),
    kb(scriptGzipBytes(react.cold.scripts, dirs.react)),
    "0 KB",
    "≤ 150 KB",
  );
  // Counts up to the later moment when the app's own screen stands, so it includes scripts still
  // loading when the switch first answered.
  row(
    "JS before the app takes over (gzip)",
    kb(scriptGzipBytes(zelvra.cold.scriptsUntilTakeover, dirs.zelvra)),
    "—",
    "—",
    "",
  );
  // These bytes are transfer sizes with response headers, unlike the recompressed script sizes
  // above; 12 requests of 84500 bytes print "12 / 84.5 KB".
  const sent = (load: Load) => `${load.requests} / ${kb(load.bytes)}`;
  row(
    "requests / bytes sent until it responds",
    sent(zelvra.cold),
    sent(react.cold),
    sent(staticPage.cold),
    "",
  );
  console.log(
    "\n  Scripts Zelvra fetched before the app took its first screen over: " +
      zelvra.cold.scriptsUntilTakeover.map((script) => path.basename(script.path)).join(", "),
  );
}

/**
 * Prepares both pages, starts the two servers and the browser, then measures and prints. The order
 * matters: the port goes into the web build, and the service is started with that build's folder.
 */
async function main() {
  // Comes first because threads and child processes started later inherit this core, unless they
  // are started on cores of their own.
  pinSelf();
  const port = await freePort();
  const outDir = webBuildDir(port);
  const reactDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-bench-react-"));
  process.stdout.write(`Building the web app for ${e2eHost(port)} and the React page ...\n`);
  // The builds write to separate folders and can run together; both finish before anything is
  // measured.
  await Promise.all([buildWebApp(e2eHost(port), outDir), buildReactPage(reactDir)]);

  const service = await ServiceProcess.start({
    port,
    settings: { ...BENCH_SERVICE_SETTINGS, ZELVRA_WEB_DIR: outDir },
    cpus: pinning ? CORES.service : undefined,
  });
  const baseline = await startBaselineServer(reactDir);
  // The trailing slash is needed by `reactChat`, which appends "relay" to this address.
  const reactUrl = `http://127.0.0.1:${baseline.port}/`;
  const browser = await chromium.launch({
    executablePath: pinnedChromium(chromiumPath()),
    args: CHROMIUM_ARGS,
  });
  try {
    // Others' work on the machine shows in every figure, the baselines' too.
    const load = () => os.loadavg()[0]!.toFixed(1);
    console.log(`Load average (1 min) at the start: ${load()} on ${os.cpus().length} cores`);
    console.log(
      pinning
        ? `Cores: bench ${CORES.bench}, service ${CORES.service}, baseline server ${CORES.baselineServer}, Chromium ${CORES.browser}`
        : "Not pinned: taskset or enough cores missing",
    );
    if (ONLY !== "first screen") await reportConversation(browser, service, reactUrl);
    if (ONLY !== "conversation") {
      await reportFirstScreens(browser, service, reactUrl, { zelvra: outDir, react: reactDir });
    }
    console.log(`\nLoad average (1 min) at the end: ${os.loadavg()[0]!.toFixed(1)}`);
  } finally {
    // The browser goes first, while its servers still answer; the folders go last, once the
    // service has stopped reading from them.
    await browser.close();
    await service.dispose();
    baseline.child.kill();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(reactDir, { recursive: true, force: true });
  }
}

// A failure in `main` rejects here, after its cleanup, and ends the process with an error status.
await main();
