import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Config } from "./config.ts";
import type { TrustFunction } from "./limits/client_address.ts";
import { OpenPerAddress } from "./limits/per_address.ts";
import { answerAndClose } from "./raw_reply.ts";

export function hostWithPort(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `${host}:${address.port}`;
}

/**
 * The HTTP server: a request must arrive whole (headers and body) within the time-out, checked
 * every second, and an address over its connection cap is answered at once and let go. Peers
 * that are trusted proxies speak for many clients and are not capped.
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
  const connections = new OpenPerAddress(config.connectionsPerAddress);
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (trust(address, 0)) return;
    if (!connections.acquire(address)) {
      socket.on("error", () => socket.destroy());
      answerAndClose(socket, 429, "Too many connections from this address.");
      socket.destroySoon();
      return;
    }
    socket.once("close", () => connections.release(address));
  });
  return server;
}
