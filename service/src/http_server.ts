import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Config } from "./config.ts";
import type { TrustFunction } from "./limits/client_address.ts";
import { OpenPerAddress } from "./limits/per_address.ts";

export function hostWithPort(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `${host}:${address.port}`;
}

/** New connections whose first bytes one event-loop turn reads at most (see `createServer`). */
const READS_STARTED_PER_TURN = 16;

/**
 * Starts reading new connections a few per event-loop turn, in order of arrival. A crowd of
 * connections then never fills one turn with the parsing of all their requests, so the chat
 * frames that arrive meanwhile are relayed a turn later, not behind the whole crowd; the others
 * wait in the kernel's buffers, and their time counts toward the request time-out.
 */
class ReadTurns {
  private readonly waiting: Socket[] = [];
  private startedThisTurn = 0;
  private turnEnds = false;

  add(socket: Socket): void {
    if (this.startedThisTurn < READS_STARTED_PER_TURN && this.waiting.length === 0)
      this.start(socket);
    else this.waiting.push(socket);
    this.endTurnLater();
  }

  private start(socket: Socket): void {
    this.startedThisTurn++;
    if (!socket.destroyed) socket.resume();
  }

  private endTurnLater(): void {
    if (this.turnEnds) return;
    this.turnEnds = true;
    setImmediate(() => {
      this.turnEnds = false;
      this.startedThisTurn = 0;
      while (this.waiting.length > 0 && this.startedThisTurn < READS_STARTED_PER_TURN) {
        this.start(this.waiting.shift() as Socket);
      }
      if (this.waiting.length > 0) this.endTurnLater();
    });
  }
}

/**
 * The HTTP server: a request must arrive whole (headers and body) within the time-out, checked
 * every second, and an address over its connection cap is answered at once and let go. Peers
 * that are trusted proxies speak for many clients and are not capped. New connections are read
 * a few per turn (`ReadTurns`).
 */
export function createServer(config: Config, trust: TrustFunction, handler: http.RequestListener) {
  const timeoutMs = config.httpRequestTimeoutS * 1000;
  const server = http.createServer(
    {
      requestTimeout: timeoutMs,
      headersTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
    },
    handler,
  );
  // Accepted connections start paused (the option of net.Server, which http.Server is).
  Object.assign(server, { pauseOnConnect: true });
  const turns = new ReadTurns();
  const connections = new OpenPerAddress(config.connectionsPerAddress);
  const body = JSON.stringify({ detail: "Too many connections from this address." });
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (trust(address, 0)) {
      turns.add(socket);
      return;
    }
    if (!connections.acquire(address)) {
      socket.on("error", () => socket.destroy());
      socket.end(
        "HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n" +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    socket.once("close", () => connections.release(address));
    turns.add(socket);
  });
  return server;
}
