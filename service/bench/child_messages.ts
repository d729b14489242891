import type { ChildProcess } from "node:child_process";

/** The next message of the given kind from a forked bench process. */
export function nextMessage<T extends { kind: string }, K extends T["kind"]>(
  child: ChildProcess,
  kind: K,
): Promise<Extract<T, { kind: K }>> {
  return new Promise((resolve) => {
    const onMessage = (m: T) => {
      if (m.kind !== kind) return;
      child.off("message", onMessage);
      resolve(m as Extract<T, { kind: K }>);
    };
    child.on("message", onMessage);
  });
}
