import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { OriginPolicy } from "./origin.ts";
import type { Relay } from "./relay.ts";

const ROOM_PATH = /^\/ws\/chat\/([A-Za-z0-9_-]{1,128})\/?$/;

/** Frames above this close the socket outright; frames between 16 KiB and this are dropped. */
const HARD_FRAME_LIMIT = 64 * 1024;

const REASONS: Record<number, string> = {
  403: "Forbidden",
  404: "Not Found",
  409: "Conflict",
};

function refuse(socket: Duplex, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? "Bad Request"}\r\n` +
      "Connection: close\r\n" +
      "Content-Type: application/json\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * Accepts chat sockets on "/ws/chat/<room>/": checks the origin and the room before the upgrade,
 * then hands the socket to the relay. Every other upgrade is refused.
 */
export function attachChatSockets(
  server: Server,
  relay: Relay,
  origins: () => OriginPolicy,
): WebSocketServer {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: HARD_FRAME_LIMIT,
    perMessageDeflate: false,
    clientTracking: false,
  });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const path = (req.url ?? "").split("?")[0] ?? "";
    const match = ROOM_PATH.exec(path);
    const name = match?.[1];
    if (name === undefined) return refuse(socket, 404, "Unknown path.");
    if ((req.headers.upgrade ?? "").toLowerCase() !== "websocket") {
      return refuse(socket, 400, "Only WebSocket upgrades are accepted here.");
    }
    if (!origins().allows(req.headers.origin)) return refuse(socket, 403, "Origin not allowed.");
    const refusal = relay.reserve(name);
    if (refusal === "unknown room") return refuse(socket, 404, "Unknown room.");
    if (refusal === "room is full") return refuse(socket, 409, "The room is full.");
    let joined = false;
    socket.once("close", () => {
      if (!joined) relay.cancelJoin(name);
    });
    wss.handleUpgrade(req, socket, head, (ws) => {
      joined = true;
      relay.join(name, ws, socket);
    });
  });
  return wss;
}
