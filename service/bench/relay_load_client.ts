// Load generator for a slice of the rooms, in its own process. Both sockets of each of its rooms
// live here, so a frame's send time and its arrival at the partner are read from the same clock
// (performance.now() of this process). The bench drives it over IPC:
//   start(job) -> "connected";  go -> load starts;  measure -> window opens;  stop -> "result".
import WebSocket from "ws";
import type { RoomSpec } from "./bench_server.ts";

export interface ClientJob {
  port: number;
  rooms: RoomSpec[];
  origin: string;
  /** "closed": keep `window` frames in flight per sender; "open": each sender sends `ratePerSender`/s. */
  mode: "closed" | "open";
  window: number;
  ratePerSender: number;
}

export type ClientCommand =
  { cmd: "start"; job: ClientJob } | { cmd: "go" } | { cmd: "measure" } | { cmd: "stop" };

export type ClientReport =
  | { kind: "connected" }
  | {
      kind: "result";
      /** Frames that reached the partner inside the window, and the window's length. */
      delivered: number;
      windowMs: number;
      /** Frames sent inside the window. */
      sent: number;
      /** Partner latency histogram: bucket i counts latencies in [i, i+1) * BUCKET_US. */
      histogram: number[];
      /** Open loop only: the largest delay of a send behind its schedule, inside the window. */
      maxLagMs: number;
      /** Frames that were neither my echo nor my partner's frame (should be 0). */
      strange: number;
      cpuMs: number;
    };

export const BUCKET_US = 5;
export const BUCKETS = 40_000; // 200 ms; the last bucket also holds everything above

const PAD = "x".repeat(40);
const MESSAGE_KEY = Buffer.from('"message":"');

interface Sender {
  ws: WebSocket;
  user: string;
  /** 'a' or 'b': which socket of the room wrote a frame, carried in the frame's text. */
  tag: number;
  inFlight: number;
}

let job: ClientJob;
const senders: Sender[] = [];
const histogram = new Uint32Array(BUCKETS);
let measuring = false;
let delivered = 0;
let sent = 0;
let strange = 0;
let maxLagMs = 0;
let windowStart = 0;
let cpuStart = process.cpuUsage();
let ticker: NodeJS.Timeout | undefined;

function send(s: Sender, now: number): void {
  s.inFlight++;
  if (measuring) sent++;
  // Text: "<send time in ms> <a|b> <padding>"; the time is this process's performance.now().
  s.ws.send(
    `{"type":"chat.message","message":"${now.toFixed(3)} ${s.tag === 0x61 ? "a" : "b"} ${PAD}","user":"${s.user}"}`,
  );
}

function onMessage(me: Sender, data: Buffer): void {
  const now = performance.now();
  const at = data.indexOf(MESSAGE_KEY);
  if (at < 0) {
    strange++;
    return;
  }
  const text = at + MESSAGE_KEY.length;
  const space = data.indexOf(0x20, text);
  const tag = data[space + 1];
  if (tag === me.tag) {
    // The relayed copy of my own frame: no longer in flight.
    me.inFlight--;
    if (job.mode === "closed") send(me, now);
  } else if (tag === 0x61 || tag === 0x62) {
    if (!measuring) return;
    delivered++;
    const sentAt = Number(data.toString("latin1", text, space));
    const bucket = Math.floor(((now - sentAt) * 1000) / BUCKET_US);
    histogram[Math.min(BUCKETS - 1, Math.max(0, bucket))]!++;
  } else {
    strange++;
  }
}

function open(room: RoomSpec, user: string, tag: number): Promise<Sender> {
  const ws = new WebSocket(`ws://127.0.0.1:${job.port}/ws/chat/${room.room}/`, {
    origin: job.origin,
    perMessageDeflate: false,
  });
  const s: Sender = { ws, user, tag, inFlight: 0 };
  ws.on("message", (data: Buffer) => onMessage(s, data));
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(s));
    ws.once("error", reject);
  });
}

function go(): void {
  if (job.mode === "closed") {
    const now = performance.now();
    for (const s of senders) for (let i = 0; i < job.window; i++) send(s, now);
    return;
  }
  // Open loop: every sender sends at the same fixed rate, the senders' phases spread evenly over
  // one period, so the k-th frame of this process is due at t0 + k * gap and goes to sender
  // k mod n. A 1 ms timer sends whatever is due; nothing waits for a reply.
  const gapMs = 1000 / (job.ratePerSender * senders.length);
  const t0 = performance.now();
  let k = 0;
  ticker = setInterval(() => {
    const now = performance.now();
    for (;;) {
      const due = t0 + k * gapMs;
      if (due > now) break;
      if (measuring && now - due > maxLagMs) maxLagMs = now - due;
      send(senders[k % senders.length]!, now);
      k++;
    }
  }, 1);
}

function report(message: ClientReport): void {
  process.send?.(message);
}

process.on("message", (msg: ClientCommand) => {
  switch (msg.cmd) {
    case "start":
      job = msg.job;
      void (async () => {
        for (const room of job.rooms) {
          senders.push(
            ...(await Promise.all([open(room, room.user1, 0x61), open(room, room.user2, 0x62)])),
          );
        }
        report({ kind: "connected" });
      })();
      break;
    case "go":
      go();
      break;
    case "measure":
      windowStart = performance.now();
      cpuStart = process.cpuUsage();
      measuring = true;
      break;
    case "stop": {
      measuring = false;
      const windowMs = performance.now() - windowStart;
      const cpu = process.cpuUsage(cpuStart);
      if (ticker !== undefined) clearInterval(ticker);
      for (const s of senders) s.ws.terminate();
      report({
        kind: "result",
        delivered,
        windowMs,
        sent,
        histogram: Array.from(histogram),
        maxLagMs,
        strange,
        cpuMs: (cpu.user + cpu.system) / 1000,
      });
      setTimeout(() => process.exit(0), 50);
      break;
    }
  }
});
