import { execFileSync } from "node:child_process";
import fs from "node:fs";

/** Flags for Debian's Chromium in CI: no GPU, no QUIC, nothing fetched in the background. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * The system Chromium: `CHROMIUM_PATH` when set, else `chromium` (or `chromium-browser`) on PATH.
 * Playwright's own browser downloads are never used.
 */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given !== undefined && given !== "") {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH names a missing file: ${given}`);
    return given;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found !== "") return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's `chromium` package (`.ci/run` does) " +
      "or set CHROMIUM_PATH to its executable.",
  );
}
