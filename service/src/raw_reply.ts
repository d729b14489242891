import http from "node:http";
import type { Duplex } from "node:stream";

/**
 * Answers a connection that no HTTP server will read, with a JSON reason, and closes it: written
 * raw, before or instead of any parsing.
 */
export function answerAndClose(socket: Duplex, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? "Bad Request"}\r\n` +
      "Connection: close\r\n" +
      "Content-Type: application/json\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
