// Each side of a measurement on its own cores, so that none of them slows another: this process
// (the senders and the bookkeeping), the service, the baselines' server and the browser.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export const CORES = {
  bench: "0",
  service: "1",
  baselineServer: "2",
  browser: "3-6",
} as const;

function hasTaskset(): boolean {
  try {
    execFileSync("taskset", ["-V"], { stdio: "ignore" });
    return os.availableParallelism() >= 7;
  } catch {
    return false;
  }
}

/** Whether the machine has the cores and `taskset`; without them nothing is pinned. */
export const pinning = hasTaskset();

/** Pins this process (all its threads) to its core. */
export function pinSelf(): void {
  if (!pinning) return;
  execFileSync("taskset", ["-a", "-p", "-c", CORES.bench, String(process.pid)], {
    stdio: "ignore",
  });
}

/** The command's arguments, run under `taskset` on `cores` when pinning. */
export function pinned(cores: string, command: string[]): string[] {
  return pinning ? ["taskset", "-c", cores, ...command] : command;
}

/**
 * An executable that starts Chromium on the browser's cores: Playwright starts the browser
 * itself, and every process Chromium forks keeps the pinning.
 */
export function pinnedChromium(chromium: string): string {
  if (!pinning) return chromium;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-bench-chromium-"));
  const file = path.join(dir, "chromium");
  fs.writeFileSync(file, `#!/bin/sh\nexec taskset -c ${CORES.browser} "${chromium}" "$@"\n`);
  fs.chmodSync(file, 0o755);
  return file;
}
