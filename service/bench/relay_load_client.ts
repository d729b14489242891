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
  /** Length of the measurement window, to split its frames into a first and a second half. */
  measureMs: number;
}

export type ClientCommand =
  { cmd: "start"; job: ClientJob } | { cmd: "go" } | { cmd: "measure" } | { cmd: "stop" };

export type ClientReport =
  | { kind: "connected" }
  | {
      kind: "result";
      /** Frames sent inside the window, and the window's length. */
      sent: number;
      windowMs: number;
      /** Of those, the frames that reached the partner (by the end of a short grace period). */
      delivered: number;
      /** Partner frames that arrived while the window was open, whenever they were sent. */
      arrived: number;
      /** Partner latency of the frames sent inside the window: bucket i counts latencies in
       * [i, i+1) * BUCKET_US; `early` and `late` split them by the half of the window they were
       * sent in (a backlog that grows shows as a later half slower than the first). */
      histogram: number[];
      early: number[];
      late: number[];
      /** Open loop only: the largest delay of a send behind its schedule, inside the window. */
      maxLagMs: number;
      /** Frames that were neither my echo nor my partner's frame (should be 0). */
      strange: number;
      /** Every frame of the run, by each sender's sequence numbers: sent, and of those, never
       * delivered to the partner, delivered more than once, or delivered after a later one. */
      sequenced: number;
      missing: number;
      duplicated: number;
      reordered: number;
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
  /** Frames sent so far: the next one's sequence number. */
  seq: number;
  /** The partner's frames received, by sequence number, and the highest one. */
  got: Set<number>;
  highest: number;
  partner: Sender | undefined;
}

let job: ClientJob;
const senders: Sender[] = [];
const histogram = new Uint32Array(BUCKETS);
const early = new Uint32Array(BUCKETS);
const late = new Uint32Array(BUCKETS);
let measuring = false;
let delivered = 0;
let arrived = 0;
let sent = 0;
let strange = 0;
let maxLagMs = 0;
let duplicated = 0;
let reordered = 0;
/** The window as send times: frames sent in [windowStart, windowEnd) are measured. */
let windowStart = Infinity;
let windowEnd = Infinity;
let cpuStart = process.cpuUsage();
let ticker: NodeJS.Timeout | undefined;
let stopped = false;
/** How long frames sent inside the window may still take to arrive. */
const GRACE_MS = 1000;

function send(s: Sender): void {
  s.inFlight++;
  if (measuring) sent++;
  // Text: "<send time in ms> <a|b> <sequence number> <padding>"; the time is this process's
  // performance.now(), read for this very frame (not the time its timer fired), and the partner
  // reads the same clock.
  s.ws.send(
    `{"type":"chat.message","message":"${performance.now().toFixed(3)} ${s.tag === 0x61 ? "a" : "b"} ${s.seq++} ${PAD}","user":"${s.user}"}`,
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
    if (job.mode === "closed" && !stopped) send(me);
  } else if (tag === 0x61 || tag === 0x62) {
    if (measuring) arrived++;
    const seq = Number(data.toString("latin1", space + 3, data.indexOf(0x20, space + 3)));
    if (me.got.has(seq)) duplicated++;
    else if (seq < me.highest) reordered++;
    me.got.add(seq);
    me.highest = Math.max(me.highest, seq);
    // Only frames sent inside the window count, so warm-up frames still in flight when the
    // window opens are not counted, and frames still in flight when it closes are waited for.
    const sentAt = Number(data.toString("latin1", text, space));
    if (sentAt < windowStart || sentAt >= windowEnd) return;
    delivered++;
    const bucket = Math.min(
      BUCKETS - 1,
      Math.max(0, Math.floor(((now - sentAt) * 1000) / BUCKET_US)),
    );
    histogram[bucket]!++;
    (sentAt < windowStart + job.measureMs / 2 ? early : late)[bucket]!++;
  } else {
    strange++;
  }
}

function open(room: string, user: string, tag: number): Promise<Sender> {
  const ws = new WebSocket(`ws://127.0.0.1:${job.port}/ws/chat/${room}/`, {
    origin: job.origin,
    perMessageDeflate: false,
  });
  const s: Sender = {
    ws,
    user,
    tag,
    inFlight: 0,
    seq: 0,
    got: new Set(),
    highest: -1,
    partner: undefined,
  };
  ws.on("message", (data: Buffer) => onMessage(s, data));
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(s));
    ws.once("error", reject);
  });
}

function go(): void {
  if (job.mode === "closed") {
    for (const s of senders) for (let i = 0; i < job.window; i++) send(s);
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
      send(senders[k % senders.length]!);
      k++;
    }
  }, 1);
}

function report(message: ClientReport, then?: () => void): void {
  process.send?.(message, undefined, {}, () => then?.());
}

process.on("message", (msg: ClientCommand) => {
  switch (msg.cmd) {
    case "start":
      job = msg.job;
      void (async () => {
        for (const room of job.rooms) {
          const [a, b] = await Promise.all([
            open(room.room1, room.user1, 0x61),
            open(room.room2, room.user2, 0x62),
          ]);
          a.partner = b;
          b.partner = a;
          senders.push(a, b);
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
      // Sending stops with the window; frames sent inside it get a grace period to arrive.
      measuring = false;
      windowEnd = performance.now();
      const windowMs = windowEnd - windowStart;
      const cpu = process.cpuUsage(cpuStart);
      if (ticker !== undefined) clearInterval(ticker);
      ticker = undefined;
      stopped = true;
      setTimeout(() => {
        for (const s of senders) s.ws.terminate();
        let sequenced = 0;
        let missing = 0;
        for (const s of senders) {
          sequenced += s.seq;
          missing += s.seq - (s.partner?.got.size ?? 0);
        }
        report(
          {
            kind: "result",
            sent,
            windowMs,
            delivered,
            arrived,
            histogram: Array.from(histogram),
            early: Array.from(early),
            late: Array.from(late),
            maxLagMs,
            strange,
            sequenced,
            missing,
            duplicated,
            reordered,
            cpuMs: (cpu.user + cpu.system) / 1000,
          },
          // Exit only once the report is out: a large message can still be queued on the channel.
          () => process.exit(0),
        );
      }, GRACE_MS);
      break;
    }
  }
});
