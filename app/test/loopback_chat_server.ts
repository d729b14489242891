import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import WebSocket, { WebSocketServer } from "ws";

import type { ChatSocketFactory, WebSocketLike } from "../src/platform/chat_socket";
import { wrapWebSocket } from "../src/platform/chat_socket";

interface ReceivedFrame {
  /** The frame's bytes exactly as they arrived. */
  data: Buffer;
  isBinary: boolean;
}

/**
 * A WebSocket server on loopback standing in for the chat relay: it records each connection's
 * handshake and frames, and the test sends frames to the client as the relay would.
 */
export class LoopbackChatServer {
  readonly frames: ReceivedFrame[] = [];
  handshake: IncomingMessage | undefined;
  private _server: WebSocketServer | undefined;
  private _client: WebSocket | undefined;
  private _waiters: (() => void)[] = [];

  /** Starts listening; returns "127.0.0.1:<port>". */
  async start(): Promise<string> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    this._server = server;
    server.on("connection", (socket, request) => {
      this.handshake = request;
      this._client = socket;
      socket.on("message", (data, isBinary) => {
        this.frames.push({ data: Buffer.from(data as Buffer), isBinary });
        this._wake();
      });
      this._wake();
    });
    await new Promise<void>((resolve) => server.once("listening", resolve));
    return `127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const client of this._server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()) ?? resolve());
  }

  /** Sends text frames to the connected client, in order. */
  send(...texts: string[]): void {
    if (this._client === undefined) throw new Error("No client is connected");
    for (const text of texts) this._client.send(text);
  }

  /** Closes the client's socket from this end, as a relay going down does. */
  closeClient(): void {
    this._client?.close(1001, "service shutting down");
  }

  /** Whether the client's socket is still open at this end. */
  get clientOpen(): boolean {
    return this._client?.readyState === WebSocket.OPEN;
  }

  /** Resolves once `condition` holds, re-checked on every connection and frame. */
  async until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error("Timed out waiting for the chat server");
      await new Promise<void>((resolve) => {
        this._waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}

/** The app's socket adapter over a Node `ws` client, with the handshake headers a device sends. */
export const nodeChatSocketFactory: ChatSocketFactory = (url, headers, handlers) =>
  wrapWebSocket(
    new WebSocket(url, { headers: { ...headers } }) as unknown as WebSocketLike,
    handlers,
  );
