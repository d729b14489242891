import path from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./support/chromium.js";
import { ARTIFACTS_DIR, e2eHost } from "./support/paths.js";

// The web build knows the service's host and port from the moment it is built, so a run has
// one build and one service port. Journeys therefore run one at a time (one worker): they
// share that port, and some stop and restart the service in the middle.
export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.test.ts",
  globalSetup: "./global_setup.ts",
  outputDir: path.join(ARTIFACTS_DIR, "test-results"),
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [
    ["list"],
    ["html", { outputFolder: path.join(ARTIFACTS_DIR, "report"), open: "never" }],
  ],
  use: {
    baseURL: `http://${e2eHost()}`,
    headless: true,
    locale: "en-US",
    colorScheme: "light",
    viewport: { width: 412, height: 860 },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: "chromium" }],
});
