import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./paths.js";

/**
 * Builds the web app for a service at `serviceHost` ("127.0.0.1:<port>") into `outDir`, with the
 * repository's own build command (the one `npm start` runs). The app's settings are fixed at
 * build time, so the build only works against that host.
 */
export async function buildWebApp(serviceHost: string, outDir: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [path.join(REPO_ROOT, "scripts", "build_web.mjs"), outDir, serviceHost],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_PUBLIC_INSECURE_LOOPBACK: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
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
