// The service under the hostile-strangers bench, in its own process with the default limits
// (settings given as JSON on the command line override them). Talks to the bench over IPC.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../src/app.ts";
import { loadConfig, type Config } from "../src/config.ts";
import type { RoomSpec } from "./bench_server.ts";

export type HostileCommand =
  | { cmd: "rooms"; count: number }
  | { cmd: "memory" }
  /** Adds `count` searchers that pair with nobody, spread over `overMs`; answers when all are in. */
  | { cmd: "searchers"; count: number; overMs: number }
  | { cmd: "exit" };

export type HostileMessage =
  | { kind: "ready"; port: number }
  | { kind: "rooms"; rooms: RoomSpec[] }
  | { kind: "memory"; rss: number }
  | { kind: "searchers"; waiting: number };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-hostile-"));
process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
const overrides = JSON.parse(process.argv[2] ?? "{}") as Partial<Config>;
const config: Config = {
  ...loadConfig({ ZELVRA_PORT: "0", ZELVRA_DATA_DIR: dataDir }),
  webDir: path.join(dataDir, "none"),
  // Every socket of the bench comes from one address.
  wsPerAddress: 1e9,
  wsUpgradesPerMin: 1e9,
  connectionsPerAddress: 1e9,
  matchWaitS: 120,
  ...overrides,
};
const { app, sharing, matcher } = await buildApp(config);
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const send = (m: HostileMessage) => process.send?.(m);
let users = 0;

process.on("message", (msg: HostileCommand) => {
  void (async () => {
    if (msg.cmd === "rooms") {
      const rooms: RoomSpec[] = [];
      for (let i = 0; i < msg.count; i++) {
        const [user1, user2] = [`r${users++}`, `r${users++}`];
        const [room1, room2] = await sharing.rooms.create(user1, user2);
        rooms.push({ room1, room2, user1, user2 });
      }
      send({ kind: "rooms", rooms });
    } else if (msg.cmd === "memory") {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      send({ kind: "memory", rss: process.memoryUsage().rss });
    } else if (msg.cmd === "searchers") {
      // Men who want women, in a hundred languages: none of them pairs with another.
      const batch = Math.max(1, Math.round(msg.count / (msg.overMs / 10)));
      for (let i = 0; i < msg.count; i += batch) {
        for (let j = i; j < Math.min(msg.count, i + batch); j++) {
          void matcher.request(
            {
              username: `s${j}`,
              gender: "MALE",
              age: 30,
              wantedGender: "FEMALE",
              minAge: 18,
              maxAge: 999,
              language: `l${j % 100}`,
            },
            matcher.newTicket(),
          );
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      send({ kind: "searchers", waiting: await matcher.waitingCount() });
    } else {
      process.exit(0);
    }
  })();
});
send({ kind: "ready", port: typeof address === "object" && address !== null ? address.port : 0 });
