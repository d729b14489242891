// Load generator for a slice of the rooms: both users of each room send chat frames and measure
// how long each frame takes to reach the partner.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";
import type { RoomSpec } from "./bench_server.ts";

interface Job {
  port: number;
  rooms: RoomSpec[];
  origin: string;
  /** "closed": keep `window` frames in flight per sender; "open": send at `ratePerSender`/s. */
  mode: "closed" | "open";
  window: number;
  ratePerSender: number;
  warmupMs: number;
  measureMs: number;
}

const job = workerData as Job;
const PAD = "x".repeat(40);

interface Sender {
  ws: WebSocket;
  user: string;
  inFlight: number;
  seq: number;
}

const latenciesUs: number[] = [];
let delivered = 0;
let measuring = false;

function frame(sender: Sender): string {
  sender.seq++;
  const t = process.hrtime.bigint();
  return JSON.stringify({
    type: "chat.message",
    message: `${t} ${sender.seq} ${PAD}`,
    user: sender.user,
  });
}

function send(sender: Sender): void {
  sender.inFlight++;
  sender.ws.send(frame(sender));
}

function open(room: RoomSpec, user: string): Promise<Sender> {
  const ws = new WebSocket(`ws://127.0.0.1:${job.port}/ws/chat/${room.room}/`, {
    origin: job.origin,
    perMessageDeflate: false,
  });
  const sender: Sender = { ws, user, inFlight: 0, seq: 0 };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(sender));
    ws.once("error", reject);
  });
}

const pairs: [Sender, Sender][] = [];
for (const room of job.rooms) {
  pairs.push(await Promise.all([open(room, room.user1), open(room, room.user2)]));
}

for (const [a, b] of pairs) {
  for (const [me, partner] of [
    [a, b],
    [b, a],
  ] as const) {
    me.ws.on("message", (data: Buffer) => {
      const now = process.hrtime.bigint();
      const parsed = JSON.parse(data.toString()) as {
        message: string;
        username?: string;
        user?: string;
      };
      const from = parsed.username ?? parsed.user;
      if (from === me.user) {
        // The relayed copy of my own frame: it is no longer in flight.
        me.inFlight--;
        if (job.mode === "closed") send(me);
      } else if (from === partner.user) {
        if (measuring) {
          delivered++;
          const sentAt = BigInt(parsed.message.slice(0, parsed.message.indexOf(" ")));
          latenciesUs.push(Number(now - sentAt) / 1000);
        }
      }
    });
  }
}

const senders = pairs.flat();
let timer: NodeJS.Timeout | undefined;
if (job.mode === "closed") {
  for (const s of senders) for (let i = 0; i < job.window; i++) send(s);
} else {
  // Spread the sends evenly: every tick, each sender owes rate * elapsed frames.
  const tickMs = 5;
  let owed = 0;
  let cursor = 0;
  let last = performance.now();
  timer = setInterval(() => {
    const now = performance.now();
    owed += ((now - last) / 1000) * job.ratePerSender * senders.length;
    last = now;
    while (owed >= 1) {
      const s = senders[cursor++ % senders.length];
      if (s !== undefined) send(s);
      owed--;
    }
  }, tickMs);
}

setTimeout(() => {
  measuring = true;
  setTimeout(() => {
    measuring = false;
    if (timer !== undefined) clearInterval(timer);
    for (const s of senders) s.ws.terminate();
    parentPort?.postMessage({ delivered, latenciesUs });
  }, job.measureMs);
}, job.warmupMs);
