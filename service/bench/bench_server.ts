// One relay under test, in its own process: "bare" (a plain ws two-person relay) or "service"
// (the service's own relay, reached through its upgrade path). Talks to the bench over IPC.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay, performance, type EventLoopUtilization } from "node:perf_hooks";
import { WebSocketServer, type WebSocket } from "ws";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";

/** A room and the name each of its two users opens it by (one name for both on the bare relay). */
export interface RoomSpec {
  room1: string;
  room2: string;
  user1: string;
  user2: string;
}

/**
 * Everything this process sends its parent. "ready" goes out once, after the rooms exist; "memory"
 * and "cpu" each answer one command of the same name.
 */
export type ServerMessage =
  | { kind: "ready"; port: number; rooms: RoomSpec[] }
  | { kind: "memory"; rss: number; heapUsed: number; external: number }
  | {
      kind: "cpu";
      /**
       * User and system time since the process started, so a load's cost is the difference between
       * two answers, divided by the difference of their atMs.
       */
      cpuMs: number;
      atMs: number;
      elu: EventLoopUtilization;
      delayP99Ms: number;
      delayMaxMs: number;
    };

const mode = process.argv[2];
const roomCount = Number(process.argv[3] ?? "400");

function send(message: ServerMessage): void {
  process.send?.(message);
}

/**
 * Does nothing unless Node was started with --expose-gc, which is what defines the global gc.
 */
function gcNow(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}

/**
 * Creates every room before listening. A connection can join a room but never add one, so the map
 * stays at roomCount entries.
 */
async function startBare(): Promise<{ port: number; rooms: RoomSpec[] }> {
  const rooms = new Map<string, Set<WebSocket>>();
  const specs: RoomSpec[] = [];
  for (let i = 0; i < roomCount; i++) {
    specs.push({ room1: `room${i}`, room2: `room${i}`, user1: `u${i}a`, user2: `u${i}b` });
    rooms.set(`room${i}`, new Set());
  }
  const server = http.createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false, clientTracking: false });
  wss.on("connection", (ws, req) => {
    // "/ws/chat/room7/" gives "room7"; a path that does not match gives "", which names no room,
    // so the socket is closed.
    const name = /^\/ws\/chat\/([^/]+)\/$/.exec(req.url ?? "")?.[1] ?? "";
    const members = rooms.get(name);
    if (members === undefined) return ws.close();
    members.add(ws);
    ws.on("message", (data: Buffer) => {
      // The sender is a member too and gets its own message back. ws delivers text as a Buffer,
      // which would go out as a binary frame without binary: false.
      for (const m of members) m.send(data, { binary: false });
    });
    ws.on("close", () => members.delete(ws));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return { port: typeof address === "object" && address !== null ? address.port : 0, rooms: specs };
}

async function startService(): Promise<{ port: number; rooms: RoomSpec[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-bench-"));
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal. The "exit"
  // command also ends here, through process.exit.
  process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  // The overrides come after the spread, so they win over what loadConfig returns.
  const config = {
    ...loadConfig({ ZELVRA_PORT: "0", ZELVRA_DATA_DIR: dataDir }),
    webDir: path.join(dataDir, "none"),
    // High enough that the bench's senders are never cut off; the checks themselves still run.
    wsFramesPerS: 1e6,
    wsBurst: 1e6,
    wsBytesPerS: 1e12,
    wsBytesBurst: 1e12,
    wsPerAddress: 1e9,
    wsUpgradesPerMin: 1e9,
    connectionsPerAddress: 1e9,
    roomOpenTimeoutS: 3600,
  };
  const { app, sharing } = await buildApp(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const rooms: RoomSpec[] = [];
  for (let i = 0; i < roomCount; i++) {
    const user1 = `u${i}a`;
    const user2 = `u${i}b`;
    // Each user gets a separate room name here, unlike on the bare relay, so both are passed on to
    // the bench.
    const [room1, room2] = await sharing.rooms.create(user1, user2);
    rooms.push({ room1, room2, user1, user2 });
  }
  return { port: typeof address === "object" && address !== null ? address.port : 0, rooms };
}

const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();
/**
 * Any mode other than "bare", even a missing one, starts the service.
 */
const started = mode === "bare" ? await startBare() : await startService();
process.on("message", (msg: { cmd: string }) => {
  if (msg.cmd === "cpu") {
    const cpu = process.cpuUsage();
    const elu = performance.eventLoopUtilization();
    send({
      kind: "cpu",
      cpuMs: (cpu.user + cpu.system) / 1000,
      atMs: performance.now(),
      elu,
      delayP99Ms: loopDelay.percentile(99) / 1e6,
      delayMaxMs: loopDelay.max / 1e6,
    });
    // Delay figures therefore cover only the time since the previous "cpu" answer, the first one
    // including startup, while cpuMs and elu keep accumulating.
    loopDelay.reset();
  } else if (msg.cmd === "exit") {
    // A clean exit, so that --cpu-prof writes its profile.
    process.exit(0);
  } else if (msg.cmd === "memory") {
    gcNow();
    const m = process.memoryUsage();
    send({
      kind: "memory",
      rss: m.rss,
      heapUsed: m.heapUsed,
      external: m.external + m.arrayBuffers,
    });
  }
});
// Collects the garbage of startup before the parent hears "ready" and can begin its load.
gcNow();
send({ kind: "ready", ...started });
