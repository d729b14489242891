import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The e2e workspace folder. */
export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The repository root (npm workspaces). */
export const REPO_ROOT = path.resolve(E2E_DIR, "..");
/** Screenshots, traces and reports; gitignored. */
export const ARTIFACTS_DIR = path.join(E2E_DIR, "artifacts");

/**
 * The loopback port of the service under test. The web build has the service's host and port
 * baked in, so every journey of a run talks to a service on this one port.
 */
export function e2ePort(): number {
  const raw = process.env.E2E_PORT?.trim();
  if (raw === undefined || raw === "") return 18080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number (1-65535), got "${raw}"`);
  }
  return port;
}

/** "127.0.0.1:<port>": what the web build is told and what the service announces. */
export function e2eHost(port = e2ePort()): string {
  return `127.0.0.1:${port}`;
}

/**
 * Folder of the web build. `E2E_WEB_DIR` names an existing build to use as it is (the global
 * setup then builds nothing); otherwise each run builds into a temporary folder per port.
 */
export function webBuildDir(port = e2ePort()): string {
  const given = process.env.E2E_WEB_DIR?.trim();
  if (given !== undefined && given !== "") return path.resolve(given);
  return path.join(os.tmpdir(), `zelvra-e2e-web-${port}`);
}
