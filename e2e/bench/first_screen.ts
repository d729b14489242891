// How soon a page's first screen is drawn and responds, cold, warm and offline.
//
// A probe in the page looks on each animation frame: "text" is the time from the start of the
// navigation until the screen's line is on the page; "control" until its first control (a
// switch) has answered a press (it is pressed on every frame until its aria-checked turns true).
// Cold: a new browser profile per run; warm: the same profile loading the page again once the
// first load has settled (a service worker, where the page has one, ready by then); offline:
// then once more with the network off. The phone is Chromium's "fast 4G" (9 Mbit/s down, 1.5 up, 150 ms round trip, at its
// 90 % efficiency) with a CPU four times slower, through the DevTools protocol.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { KEEP_NAMES } from "./conversation.js";

export const FAST_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};
export const CPU_SLOWDOWN = 4;

export interface FirstScreenPage {
  name: string;
  url: string;
  /** A line the first screen draws. */
  text: string;
  /** CSS selector of its first control, a switch; none for a static page. */
  control?: string;
  /** CSS selector of the first screen the page draws itself until the app replaces it. */
  takeover?: string;
}

export interface Load {
  text: number;
  control: number | null;
  takeover: number | null;
  /** Cumulative layout shift (shifts without a recent input) until the load was measured. */
  layoutShift: number;
  /** Scripts fetched before the control responded (or the text, without one): path and bytes as sent. */
  scripts: { path: string; bytes: number }[];
  /** The same until the app took the page's screen over, where it did. */
  scriptsUntilTakeover: { path: string; bytes: number }[];
  /** Every request before then, the page itself included, and its bytes as sent. */
  requests: number;
  bytes: number;
  /** A service worker answered the page. */
  fromWorker: boolean;
}

interface Probe {
  textAt?: number;
  controlAt?: number;
  takeoverAt?: number;
  layoutShift: number;
}

declare global {
  interface Window {
    __firstScreen?: Probe;
  }
}

function installProbe({
  text,
  control,
  takeover,
}: {
  text: string;
  control: string | null;
  takeover: string | null;
}) {
  const probe: Probe = { layoutShift: 0 };
  window.__firstScreen = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) probe.layoutShift += entry.value;
    }
  }).observe({ type: "layout-shift", buffered: true });
  const done = () =>
    probe.textAt !== undefined &&
    (control === null || probe.controlAt !== undefined) &&
    (takeover === null || probe.takeoverAt !== undefined);
  const look = () => {
    const now = performance.now();
    if (probe.textAt === undefined && document.body?.innerText.includes(text)) probe.textAt = now;
    if (
      takeover !== null &&
      probe.textAt !== undefined &&
      probe.takeoverAt === undefined &&
      document.querySelector(takeover) === null
    ) {
      probe.takeoverAt = now;
    }
    if (control !== null && probe.controlAt === undefined) {
      const element = document.querySelector(control);
      if (element?.getAttribute("aria-checked") === "true") probe.controlAt = now;
      else if (element instanceof HTMLElement) element.click();
    }
    if (!done()) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The phone's network and CPU for the page, and a way to take its network away. */
async function throttle(context: BrowserContext, page: Page, throttled: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (throttled) {
    await cdp.send("Network.emulateNetworkConditions", FAST_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  }
  return async () => {
    // The page's own emulation would win over the context's offline switch, which also
    // covers the service worker: both are set.
    await cdp.send("Network.emulateNetworkConditions", { ...FAST_4G, offline: true });
    await context.setOffline(true);
  };
}

async function measure(page: Page, target: FirstScreenPage): Promise<Load> {
  await page.goto(target.url, { waitUntil: "commit" });
  await page.waitForFunction(
    ({ hasControl, hasTakeover }) => {
      const probe = window.__firstScreen;
      return (
        probe?.textAt !== undefined &&
        (!hasControl || probe.controlAt !== undefined) &&
        (!hasTakeover || probe.takeoverAt !== undefined)
      );
    },
    { hasControl: target.control !== undefined, hasTakeover: target.takeover !== undefined },
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const probe = window.__firstScreen!;
    const until = probe.controlAt ?? probe.textAt!;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceResourceTiming;
    const fetched = (
      performance.getEntriesByType("resource") as PerformanceResourceTiming[]
    ).concat(navigation);
    const scriptsUntil = (time: number) =>
      fetched
        .filter((entry) => entry.responseEnd <= time && entry.initiatorType === "script")
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize }));
    const resources = fetched.filter((entry) => entry.responseEnd <= until);
    return {
      text: probe.textAt!,
      control: probe.controlAt ?? null,
      takeover: probe.takeoverAt ?? null,
      layoutShift: probe.layoutShift,
      scripts: scriptsUntil(until),
      scriptsUntilTakeover: probe.takeoverAt === undefined ? [] : scriptsUntil(probe.takeoverAt),
      requests: resources.length,
      bytes: resources.reduce((sum, entry) => sum + entry.transferSize, 0),
      fromWorker: navigator.serviceWorker?.controller != null,
    };
  });
}

export interface Visits {
  cold: Load;
  warm: Load;
  offline: Load | null;
}

/** One cold, one warm and one offline visit in a new profile. */
export async function visit(
  browser: Browser,
  target: FirstScreenPage,
  throttled: boolean,
): Promise<Visits> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript({ content: KEEP_NAMES });
  await context.addInitScript(installProbe, {
    text: target.text,
    control: target.control ?? null,
    takeover: target.takeover ?? null,
  });
  try {
    const page = await context.newPage();
    const goOffline = await throttle(context, page, throttled);
    const cold = await measure(page, target);
    // A later visit comes after the first one has finished: its later code loaded, and its
    // service worker (where the page has one) installed with everything precached.
    await page.waitForTimeout(1500);
    await page.waitForLoadState("networkidle");
    const hasWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration === undefined) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (hasWorker) await page.waitForLoadState("networkidle");
    const warm = await measure(page, target);
    await goOffline();
    const offline = await measure(page, target).catch(() => null);
    return { cold, warm, offline };
  } finally {
    await context.close();
  }
}
