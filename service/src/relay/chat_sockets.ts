import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { EngineUnavailable } from "../errors.ts";
import { answerAndClose } from "../raw_reply.ts";
import { clientAddress, type TrustFunction } from "../limits/client_address.ts";
import { FrameMeter } from "../limits/frame_meter.ts";
import { AttemptsPerMinute, OpenPerAddress } from "../limits/per_address.ts";
import { TokenBucket } from "../limits/token_bucket.ts";
import type { OriginPolicy } from "./origin.ts";
import type { Budget, JoinRefusal, Place, Relay } from "./relay.ts";
import { roomOfTarget } from "./rooms.ts";

/** Frames above this close the socket outright; frames between 16 KiB and this are dropped. */
const HARD_FRAME_LIMIT = 64 * 1024;

export interface SocketLimits {
  /** Frames (fragments and control frames included) per second, and the burst above it. */
  framesPerS: number;
  frameBurst: number;
  /** Received bytes per second, and the burst above it. */
  bytesPerS: number;
  byteBurst: number;
  /** Chat sockets one address may hold open. */
  perAddress: number;
  /** Upgrade attempts per minute and address, refused ones included. */
  upgradesPerMin: number;
}

/** What one socket may send, measured on its raw bytes; the socket is destroyed once over. */
class SocketBudget implements Budget {
  over = false;
  private readonly meter = new FrameMeter();
  private readonly frames: TokenBucket;
  private readonly bytes: TokenBucket;

  constructor(limits: SocketLimits) {
    this.frames = new TokenBucket(limits.framesPerS, limits.frameBurst);
    this.bytes = new TokenBucket(limits.bytesPerS, limits.byteBurst);
  }

  /** Spends this chunk's frames and bytes; false once the socket has gone over. */
  spend(chunk: Buffer): boolean {
    if (this.over) return false;
    const now = performance.now();
    const frames = this.meter.count(chunk);
    this.over =
      !this.bytes.take(chunk.length, now) || (frames > 0 && !this.frames.take(frames, now));
    return !this.over;
  }
}

/**
 * Puts the budget in front of the WebSocket's own reader: every chunk is spent first, and a chunk
 * over the budget destroys the socket without reaching the parser. One listener instead of two
 * keeps the hot path of every read short. (`head` comes through here too: the upgrade puts it
 * back into the stream, to be read after this.)
 */
function meterReads(socket: Duplex, budget: SocketBudget): void {
  const readers = socket.listeners("data") as ((chunk: Buffer) => void)[];
  socket.removeAllListeners("data");
  socket.on("data", function (this: Duplex, chunk: Buffer) {
    if (!budget.spend(chunk)) {
      socket.destroy();
      return;
    }
    for (const read of readers) read.call(this, chunk);
  });
}

/**
 * Accepts chat sockets on "/ws/chat/<room>/": checks the address's limits, the origin and the
 * room before the upgrade, then hands the socket to the relay. Every other upgrade is refused.
 * A socket that sends more than its budget is destroyed at once, without a closing handshake.
 */
export function attachChatSockets(
  server: Server,
  relay: Relay,
  origins: () => OriginPolicy,
  limits: SocketLimits,
  trust: TrustFunction,
): WebSocketServer {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: HARD_FRAME_LIMIT,
    perMessageDeflate: false,
    clientTracking: false,
  });
  const openSockets = new OpenPerAddress(limits.perAddress);
  const upgrades = new AttemptsPerMinute(limits.upgradesPerMin);

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const address = clientAddress(req, trust);
    if (!upgrades.allow(address))
      return answerAndClose(socket, 429, "Too many chat sockets opened.");
    const name = roomOfTarget(req.url ?? "");
    if (name === undefined) return answerAndClose(socket, 404, "Unknown path.");
    if ((req.headers.upgrade ?? "").toLowerCase() !== "websocket") {
      return answerAndClose(socket, 400, "Only WebSocket upgrades are accepted here.");
    }
    if (!origins().allows(req.headers.origin))
      return answerAndClose(socket, 403, "Origin not allowed.");
    if (!openSockets.acquire(address)) {
      return answerAndClose(socket, 429, "Too many chat sockets open from this address.");
    }
    void admit(req, socket, head, name, address);
  });

  async function admit(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    name: string,
    address: string,
  ): Promise<void> {
    let reserved: Place | JoinRefusal;
    try {
      reserved = await relay.reserve(name);
    } catch (err) {
      openSockets.release(address);
      if (err instanceof EngineUnavailable) {
        return answerAndClose(socket, 503, `${err.message} Try again shortly.`);
      }
      return answerAndClose(socket, 500, "Internal error.");
    }
    if (typeof reserved === "string") {
      openSockets.release(address);
      if (reserved === "unknown room") return answerAndClose(socket, 404, "Unknown room.");
      return answerAndClose(socket, 409, "This place in the room is taken.");
    }
    const place = reserved;
    if (socket.destroyed) {
      // Hung up while the place was being claimed.
      openSockets.release(address);
      relay.cancelJoin(place);
      return;
    }
    const budget = new SocketBudget(limits);
    let joined = false;
    socket.once("close", () => {
      openSockets.release(address);
      if (!joined) relay.cancelJoin(place);
    });
    wss.handleUpgrade(req, socket, head, (ws) => {
      joined = true;
      meterReads(socket, budget);
      relay.join(place, ws, socket, budget);
    });
  }
  return wss;
}
