// The kernel's queue of connections waiting to be accepted. When a burst fills it, the kernel
// drops the next connections and their clients send their SYN again about a second later, so a
// figure then times TCP's retry rather than the server.
import fs from "node:fs";

const read = (file: string): string | undefined => {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
};

/** The longest a listening socket's queue may be here (net.core.somaxconn), if known. */
export function listenQueueCap(): number | undefined {
  const text = read("/proc/sys/net/core/somaxconn");
  return text === undefined ? undefined : Number(text);
}

/** Connections this host's kernel has dropped because a listen queue was full, since boot. */
export function listenDrops(): number {
  const lines = (read("/proc/net/netstat") ?? "")
    .split("\n")
    .filter((l) => l.startsWith("TcpExt:"));
  const names = lines[0]?.split(/\s+/) ?? [];
  const values = lines[1]?.split(/\s+/) ?? [];
  return Number(values[names.indexOf("ListenDrops")] ?? 0);
}
