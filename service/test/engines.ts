/**
 * Throwaway PostgreSQL and Redis servers for tests and benchmarks: each on a free loopback port
 * with its own temporary folder, stopped and removed afterwards (and killed if the test process
 * exits first). They are Debian's own binaries (`postgresql`, `redis-server`), never mocks.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

/** A free TCP port on loopback (free when asked; the caller binds it right away). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

/** Cleanups to run synchronously if the process ends with engines still up. */
const onExit = new Set<() => void>();
process.once("exit", () => {
  for (const cleanup of onExit) cleanup();
});

function postgresBinDir(): string {
  const configured = process.env.ZELVRA_TEST_PG_BIN;
  if (configured !== undefined && configured !== "") return configured;
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, "bin", "pg_ctl")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined) {
    throw new Error(
      "PostgreSQL is not installed (apt-get install postgresql), or set ZELVRA_TEST_PG_BIN",
    );
  }
  return path.join(root, newest, "bin");
}

/** initdb and pg_ctl refuse to run as root: as root, they run as the postgres user. */
function asOwner(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ["runuser", ["-u", "postgres", "--", command, ...args]];
}

export interface Engine {
  /** The address clients connect to. */
  readonly url: string;
  readonly port: number;
  /** Stops the server as an outage would (it refuses connections until `start`). */
  stop(): Promise<void>;
  /** Starts it again on the same port, with the data it had. */
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  destroy(): Promise<void>;
  /** Keeps the running server (every process and thread of it) on these cores, e.g. "4". */
  pin(cpus: string): Promise<void>;
}

/** Starts an engine and has it cleaned up when the process exits, unless destroyed before. */
async function launched(
  url: string,
  port: number,
  start: () => Promise<void>,
  stop: () => Promise<void>,
  cleanup: () => void,
  /** The server's main process. */
  pid: () => number,
): Promise<Engine> {
  await start();
  onExit.add(cleanup);
  return {
    url,
    port,
    start,
    stop,
    pin: async (cpus) => {
      // Its processes now; those it starts later (PostgreSQL's backends) inherit the cores.
      const main = String(pid());
      const { stdout } = await run("pgrep", ["-P", main]).catch(() => ({ stdout: "" }));
      for (const p of [main, ...stdout.split(/\s+/).filter(Boolean)]) {
        await run("taskset", ["-a", "-p", "-c", cpus, p]);
      }
    },
    destroy: async () => {
      await stop();
      onExit.delete(cleanup);
      cleanup();
    },
  };
}

/**
 * A throwaway PostgreSQL instance (trust authentication, superuser "postgres"). `statementStats` loads pg_stat_statements (shipped with
 * Debian's server), for a benchmark that reports where the database's time went.
 */
export async function startPostgres({ statementStats = false } = {}): Promise<
  Engine & { createDatabase(): Promise<string> }
> {
  const bin = postgresBinDir();
  // As root the folder goes where the postgres user can reach it, whatever TMPDIR says.
  const base = process.getuid?.() === 0 ? "/tmp" : os.tmpdir();
  const dir = fs.mkdtempSync(path.join(base, "zelvra-pg-"));
  if (process.getuid?.() === 0) await run("chown", ["postgres:", dir]);
  const data = path.join(dir, "data");
  const [initdb, initArgs] = asOwner(path.join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "--no-sync",
    "-E",
    "UTF8",
    "--locale=C",
  ]);
  await run(initdb, initArgs);
  const port = await freePort();
  const pgCtl = (...args: string[]) => {
    const [command, fullArgs] = asOwner(path.join(bin, "pg_ctl"), ["-D", data, ...args]);
    return [command, fullArgs] as const;
  };
  // fsync off: a stopped server keeps what it committed, only a machine crash would lose it.
  const options =
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300` +
    (statementStats ? " -c shared_preload_libraries=pg_stat_statements" : "");
  let running = false;
  const start = async () => {
    await run(...pgCtl("-o", options, "-l", path.join(dir, "log"), "-w", "-t", "30", "start"));
    running = true;
  };
  const stop = async () => {
    if (!running) return;
    running = false;
    await run(...pgCtl("-m", "fast", "-w", "stop"));
  };
  const cleanup = () => {
    if (running) {
      try {
        execFileSync(...pgCtl("-m", "immediate", "-w", "stop"), { stdio: "ignore" });
      } catch {
        // already gone
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  let databases = 0;
  const postmaster = () =>
    Number(fs.readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  return {
    ...(await launched(url, port, start, stop, cleanup, postmaster)),
    /** A new empty database on this server, for a suite that needs a clean slate. */
    async createDatabase() {
      const name = `test_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgresql://postgres@127.0.0.1:${port}/${name}`;
    },
  };
}

/** A throwaway Redis server without persistence. */
export async function startRedis(): Promise<Engine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-redis-"));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const kill = () => child?.kill("SIGKILL");
  const start = async () => {
    const proc = spawn(
      "redis-server",
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
    );
    child = proc;
    await new Promise<void>((resolve, reject) => {
      let out = "";
      proc.stdout?.on("data", (d: Buffer) => {
        out += d.toString();
        if (out.includes("Ready to accept connections")) resolve();
      });
      proc.once("error", (err) =>
        reject(new Error(`redis-server could not start (apt-get install redis-server): ${err}`)),
      );
      proc.once("exit", (code) => reject(new Error(`redis-server exited with ${code}: ${out}`)));
    });
  };
  const stop = async () => {
    const proc = child;
    child = undefined;
    if (proc === undefined || proc.exitCode !== null) return;
    const exited = new Promise((resolve) => proc.once("exit", resolve));
    proc.kill("SIGTERM");
    await exited;
  };
  const cleanup = () => {
    kill();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return launched(`redis://127.0.0.1:${port}`, port, start, stop, cleanup, () => child?.pid ?? 0);
}
