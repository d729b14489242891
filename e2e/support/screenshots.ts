import fs from "node:fs";
import path from "node:path";
import { test, type Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "./paths.js";

/** Folder of the journeys' named screenshots. */
export const SCREENSHOTS_DIR = path.join(ARTIFACTS_DIR, "screenshots");

/**
 * Saves a full-page screenshot as `e2e/artifacts/screenshots/<name>.png` (kept after the run,
 * to look at) and attaches it to the running test's report.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!/^[a-z0-9][a-z0-9_-]*$/.test(name)) {
    throw new Error(`Screenshot names are lower case words with "-" or "_": "${name}"`);
  }
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const file = path.join(SCREENSHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await test.info().attach(name, { path: file, contentType: "image/png" });
  return file;
}
