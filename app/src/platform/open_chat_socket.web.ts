import { wrapWebSocket, type ChatSocketFactory, type WebSocketLike } from "./chat_socket";

/** Browsers cannot set handshake headers; they send the page's own Origin instead. */
export const openChatSocket: ChatSocketFactory = (url, _headers, handlers) =>
  wrapWebSocket(new WebSocket(url) as unknown as WebSocketLike, handlers);
