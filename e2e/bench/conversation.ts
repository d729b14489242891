// How a receiving page keeps up with a partner: socket message → its text in the DOM, the main
// thread's script time per received message (a typing signal, then the message), and a burst of
// 100 messages, at a conversation of growing length.
//
// Every text carries a mark "#<n>#"; a MutationObserver in the page notes when each mark first
// reaches the DOM, on the same clock (performance.timeOrigin + now) as the sender's.
import { performance } from "node:perf_hooks";
import type { CDPSession, Page } from "@playwright/test";

/** Sends frames as the partner would, over its own socket. */
export interface PartnerSocket {
  message(text: string): void;
  typing(): void;
  close(): void;
}

declare global {
  interface Window {
    __arrivals?: Map<number, number>;
    __longestTask?: number;
  }
}

function observeArrivals() {
  const arrivals = new Map<number, number>();
  window.__arrivals = arrivals;
  window.__longestTask = 0;
  const mark = /#(\d+)#/g;
  const note = (text: string | null, at: number) => {
    if (text === null || !text.includes("#")) return;
    for (const found of text.matchAll(mark)) {
      const n = Number(found[1]);
      if (!arrivals.has(n)) arrivals.set(n, at);
    }
  };
  new MutationObserver((records) => {
    const at = performance.timeOrigin + performance.now();
    for (const record of records) {
      if (record.type === "characterData") note(record.target.textContent, at);
      for (const node of record.addedNodes) note(node.textContent, at);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longestTask = Math.max(window.__longestTask ?? 0, entry.duration);
    }
  }).observe({ type: "longtask" });
}

/**
 * tsx compiles this file keeping function names through a helper, `__name`, which a function
 * sent into the page does not find there; the page gets one that does nothing.
 */
export const KEEP_NAMES = "globalThis.__name ??= (target) => target;";

const now = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ConversationProbe {
  private next = 0;
  private readonly sentAt = new Map<number, number>();
  private cdp: CDPSession | undefined;

  constructor(
    private readonly page: Page,
    private readonly partner: PartnerSocket,
  ) {}

  async start(): Promise<void> {
    // The pointer rests in the same corner on every page, away from the list: where a click
    // left it (Zelvra's Accept) rows would move under it with every message, and the browser's
    // pointer-over events would be measured with them.
    await this.page.mouse.move(0, 0);
    await this.page.evaluate(KEEP_NAMES);
    await this.page.evaluate(observeArrivals);
    this.cdp = await this.page.context().newCDPSession(this.page);
    await this.cdp.send("Performance.enable");
  }

  /** The conversation's length so far, in messages sent. */
  get length(): number {
    return this.next;
  }

  private send(): number {
    const n = this.next++;
    this.sentAt.set(n, now());
    this.partner.message(`Message #${n}# of the benchmark, a line of ordinary length`);
    return n;
  }

  private async arrived(n: number, timeoutMs = 600_000): Promise<number> {
    const handle = await this.page.waitForFunction((wanted) => window.__arrivals?.get(wanted), n, {
      timeout: timeoutMs,
      polling: 20,
    });
    return (await handle.jsonValue()) as number;
  }

  /** Sends messages until the conversation holds `length`, in batches the page takes in. */
  async fillTo(length: number): Promise<void> {
    while (this.next < length) {
      let last = 0;
      for (let i = 0; i < 50 && this.next < length; i++) last = this.send();
      await this.arrived(last);
    }
    await pause(300);
  }

  private async scriptSeconds(): Promise<number> {
    const { metrics } = (await this.cdp!.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0;
  }

  /**
   * `count` messages one at a time, each after a typing signal and with the page idle between
   * them: the median latency and the script time per message.
   */
  async singles(count: number): Promise<{ p50: number; scriptMs: number }> {
    const latencies: number[] = [];
    const before = await this.scriptSeconds();
    for (let i = 0; i < count; i++) {
      this.partner.typing();
      await pause(30);
      const n = this.send();
      const at = await this.arrived(n, 60_000);
      latencies.push(at - this.sentAt.get(n)!);
      await pause(120);
    }
    const after = await this.scriptSeconds();
    latencies.sort((a, b) => a - b);
    return {
      p50: latencies[Math.floor(latencies.length / 2)]!,
      scriptMs: ((after - before) * 1000) / count,
    };
  }

  /** 100 messages at once: when the last is on screen, and the longest task meanwhile. */
  async burst(size = 100): Promise<{ lastMs: number; longestTaskMs: number }> {
    await this.page.evaluate(() => {
      window.__longestTask = 0;
    });
    const first = now();
    let last = 0;
    for (let i = 0; i < size; i++) last = this.send();
    const at = await this.arrived(last, 120_000);
    await pause(200);
    const longestTaskMs = await this.page.evaluate(() => window.__longestTask ?? 0);
    return { lastMs: at - first, longestTaskMs };
  }
}
