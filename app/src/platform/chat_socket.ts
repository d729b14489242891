/** One chat room's WebSocket, as the chat screen uses it. */
export interface ChatSocket {
  /** Sends a text frame; queued while the socket opens, dropped once it has closed. */
  send(text: string): void;
  /** Closes with no code and no reason; closing a closed socket does nothing. */
  close(): void;
}

export interface ChatSocketHandlers {
  /** Every text frame, in order of arrival. Binary frames are not passed on. */
  onText(text: string): void;
  /**
   * The socket closed, or never opened, by the other end or the network: a service restart, a
   * lost connection, a refused room. Not called after `close()`.
   */
  onClose(): void;
}

export type ChatSocketFactory = (
  url: string,
  headers: Readonly<Record<string, string>>,
  handlers: ChatSocketHandlers,
) => ChatSocket;

/** The part of the WebSocket API this adapter needs; both the browser's and React Native's fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const CONNECTING = 0;
const OPEN = 1;

/**
 * Wraps a socket so that frames sent while it is still connecting go out once it opens, and
 * frames sent after it closed are dropped instead of throwing.
 */
export function wrapWebSocket(socket: WebSocketLike, handlers: ChatSocketHandlers): ChatSocket {
  let pending: string[] = [];
  socket.onopen = () => {
    const queued = pending;
    pending = [];
    for (const text of queued) socket.send(text);
  };
  socket.onmessage = (event) => {
    if (typeof event.data === "string") handlers.onText(event.data);
  };
  let closedHere = false;
  socket.onclose = () => {
    pending = [];
    if (!closedHere) handlers.onClose();
  };
  return {
    send(text) {
      if (socket.readyState === CONNECTING) pending.push(text);
      else if (socket.readyState === OPEN) socket.send(text);
    },
    close() {
      pending = [];
      closedHere = true;
      socket.close();
    },
  };
}
