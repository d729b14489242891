import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import crypto from "node:crypto";
import { fileURLToPath } from "node:url";
import { PUBLIC_HOST, tempDir, type Reachable } from "./helpers.ts";

export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface Spawned extends Reachable {
  child: ChildProcess;
  /** "http://host:port" from the listening line. */
  url: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it wrote to stdout and stderr so far. */
  stdout(): string;
  stderr(): string;
}

/**
 * Starts the entry point the way other programs do, and waits for its listening line; with
 * `cpus` ("0-3"), on those cores only (through `taskset`, which becomes the service itself);
 * `nodeArgs` go to Node (and through the cluster to every worker).
 */
export function spawnService(
  env: Record<string, string>,
  cpus?: string,
  nodeArgs: readonly string[] = [],
): Promise<Spawned> {
  const command = [process.execPath, ...nodeArgs, "--import", "tsx", "src/server.ts"];
  if (cpus !== undefined) command.unshift("taskset", "-c", cpus);
  const [program, ...args] = command as [string, ...string[]];
  const child = spawn(program, args, {
    cwd: serviceDir,
    env: { ...process.env, ZELVRA_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stderr?.on("data", (d: Buffer) => (err += d.toString()));
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /Zelvra service listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1] === undefined) return;
      const url = m[1];
      resolve({
        child,
        url,
        api: `${url}/api/v1`,
        port: Number(new URL(url).port),
        exited,
        stdout: () => out,
        stderr: () => err,
      });
    });
    void exited.then(({ code }) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
}

/** Settings of services that act as one: the same engines and signing key, short waits. */
export function sharedEnv(databaseUrl: string, redisUrl: string, presenceS: number) {
  return {
    ZELVRA_DATABASE_URL: databaseUrl,
    ZELVRA_REDIS_URL: redisUrl,
    ZELVRA_JWT_SECRET: crypto.randomBytes(32).toString("base64url"),
    ZELVRA_PUBLIC_HOST: PUBLIC_HOST,
    ZELVRA_WEB_DIR: path.join(tempDir(), "no-web-build"),
    ZELVRA_PRESENCE_S: String(presenceS),
    ZELVRA_MATCH_WAIT_S: "3",
    ZELVRA_RATE_LIMIT_PER_MIN: "1000000",
    ZELVRA_AUTH_RATE_LIMIT_PER_MIN: "1000000",
  };
}

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the operator's command as an operator does, with `input` on its standard input. */
export function runModerate(
  env: Record<string, string>,
  args: readonly string[],
  input = "",
): Promise<CommandResult> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/moderate.ts", ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (d: Buffer) => (stdout += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
  child.stdin?.end(input);
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, stdout, stderr })));
}
