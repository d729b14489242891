import { execFileSync, fork, spawn, type ChildProcess } from "node:child_process";
import os from "node:os";

export const CORES = os.availableParallelism();

/** Whether processes can be kept on cores of their own (`taskset`, util-linux). */
export const HAS_TASKSET = (() => {
  try {
    execFileSync("taskset", ["-p", String(process.pid)], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** Every child still running, killed if the bench stops early. */
const children = new Set<ChildProcess>();
/** Kills every child still running (a run that went wrong, or the bench's end). */
export function killAll(): void {
  for (const c of children) c.kill("SIGKILL");
}
process.on("exit", killAll);

/** Keeps a child to be killed with the bench. */
export function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}

/** A TypeScript bench process with an IPC channel, on `cores` when given. */
export function spawnNode(
  script: string,
  args: string[],
  cores: string | undefined,
  execArgv: string[] = [],
): ChildProcess {
  const argv = ["--import", "tsx", ...execArgv];
  const stdio: ["ignore", "inherit", "inherit", "ipc"] = ["ignore", "inherit", "inherit", "ipc"];
  return track(
    cores === undefined
      ? fork(script, args, { execArgv: argv, stdio })
      : // taskset execs node in place, which keeps the IPC channel.
        spawn("taskset", ["-c", cores, process.execPath, ...argv, script, ...args], { stdio }),
  );
}

/** Keeps a running process (all its threads) on these cores; false where `taskset` is missing. */
export function pinProcess(cores: string, pid = process.pid): boolean {
  try {
    execFileSync("taskset", ["-a", "-p", "-c", cores, String(pid)], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
