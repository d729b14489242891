// Load for the whole-rooms count, in its own process: opens both sockets of each of its rooms at
// once, all rooms together. Each socket says hello when it opens and again when it first hears
// its partner (the partner's first hello may have gone out before this socket was open). A room
// is whole when both sides heard each other and neither heard that the other left.
import WebSocket from "ws";
import type { RoomSpec } from "./bench_server.ts";

export interface RoomOpenJob {
  port: number;
  rooms: RoomSpec[];
  origin: string;
  /** How long after the last socket opened the rooms are given to be heard whole. */
  settleMs: number;
}

export interface RoomOpenReport {
  kind: "result";
  whole: number;
  /** Rooms where a side heard that the partner left, or heard nothing of it. */
  heardLeft: number;
  silent: number;
  /** Sockets the service refused or cut while opening. */
  failed: number;
}

interface Side {
  heard: boolean;
  left: boolean;
}

function openSide(job: RoomOpenJob, room: string, user: string): Promise<Side> {
  const side: Side = { heard: false, left: false };
  const hello = JSON.stringify({ type: "chat.message", message: `hello ${user}`, user });
  const ws = new WebSocket(`ws://127.0.0.1:${job.port}/ws/chat/${room}/`, {
    origin: job.origin,
    perMessageDeflate: false,
  });
  ws.on("message", (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as { username: string; message: string };
    if (frame.username === user) return;
    if (frame.message === "disconnected") side.left = true;
    else if (!side.heard) {
      side.heard = true;
      ws.send(hello);
    }
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => {
      ws.send(hello);
      resolve(side);
    });
    ws.once("error", reject);
    ws.once("unexpected-response", () => reject(new Error("refused")));
    sockets.push(ws);
  });
}

const sockets: WebSocket[] = [];

process.once("message", (job: RoomOpenJob) => {
  void (async () => {
    let failed = 0;
    const rooms = await Promise.all(
      job.rooms.map((r) =>
        Promise.all([openSide(job, r.room1, r.user1), openSide(job, r.room2, r.user2)]).catch(
          () => {
            failed++;
            return undefined;
          },
        ),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, job.settleMs));
    const report: RoomOpenReport = { kind: "result", whole: 0, heardLeft: 0, silent: 0, failed };
    for (const sides of rooms) {
      if (sides === undefined) continue;
      if (sides.some((s) => s.left)) report.heardLeft++;
      else if (sides.every((s) => s.heard)) report.whole++;
      else report.silent++;
    }
    for (const ws of sockets) ws.terminate();
    process.send?.(report, undefined, {}, () => process.exit(0));
  })();
});
