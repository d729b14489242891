import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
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

/**
 * The service processes a supervisor started: its children that run the service (read from
 * /proc, no tools needed). The supervisor has other children too: on Node 24, tsx runs an
 * esbuild process.
 */
export function workersOf(supervisor: Spawned): string[] {
  return fs
    .readdirSync("/proc")
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
        const parent = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1];
        const command = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8");
        return parent === String(supervisor.child.pid) && command.includes("server.ts");
      } catch {
        return false;
      }
    });
}

/** Files in /proc of a process that may have ended meanwhile: none then. */
function procEntries(pid: string, read: (dir: string) => string[]): string[] {
  try {
    return read(`/proc/${pid}`);
  } catch {
    return [];
  }
}

/** The names of the variables a process was started with (from /proc). */
export function environmentOf(pid: string): Set<string> {
  return new Set(
    procEntries(pid, (dir) => fs.readFileSync(`${dir}/environ`, "utf8").split("\0"))
      .filter((entry) => entry.includes("="))
      .map((entry) => entry.slice(0, entry.indexOf("="))),
  );
}

/**
 * The established TCP connections on local `port` that each of `pids` holds, as the remote ports
 * (from /proc: a connection whose socket is open in two processes is listed for both).
 */
export function heldConnections(pids: readonly string[], port: number): number[][] {
  const inodes = pids.map(
    (pid) =>
      new Set(
        procEntries(pid, (dir) => fs.readdirSync(`${dir}/fd`)).flatMap((fd) => {
          try {
            const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
            return m?.[1] === undefined ? [] : [m[1]];
          } catch {
            return [];
          }
        }),
      ),
  );
  const local = `:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  const established = fs
    .readFileSync("/proc/net/tcp", "latin1")
    .split("\n")
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f[1]?.endsWith(local) && f[3] === "01");
  return inodes.map((held) =>
    established
      .filter((f) => held.has(f[9] ?? ""))
      .map((f) => parseInt((f[2] ?? "").split(":")[1] ?? "", 16)),
  );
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
