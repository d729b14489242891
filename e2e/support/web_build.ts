import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./paths.js";

/**
 * Builds the web app for a service at `serviceHost` ("127.0.0.1:<port>") into `outDir`.
 * The app's settings are fixed at build time, so the build only works against that host.
 */
export async function buildWebApp(serviceHost: string, outDir: string): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_PUBLIC_SERVICE_HOST: serviceHost,
    EXPO_PUBLIC_INSECURE_LOOPBACK: "1",
  };
  // No --clear: Metro's cache is keyed on the EXPO_PUBLIC_* values (app/metro.config.js), so a
  // build for this port reuses nothing transformed for another service.
  const args = ["--no-install", "expo", "export", "--platform", "web", "--output-dir", outDir];
  const child = spawn("npx", args, {
    cwd: path.join(REPO_ROOT, "app"),
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const keep = (chunk: Buffer) => {
    // Keep the tail only: enough to explain a failure.
    output = (output + chunk.toString("utf8")).slice(-20_000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on("error", reject);
    child.on("close", resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(outDir, "index.html"))) {
    throw new Error(`The web build failed (exit code ${String(code)}):\n${output}`);
  }
}
