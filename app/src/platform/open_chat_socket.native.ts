import { wrapWebSocket, type ChatSocketFactory, type WebSocketLike } from "./chat_socket";

/** React Native's WebSocket takes handshake headers as a third argument the DOM typings lack. */
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocketLike;

export const openChatSocket: ChatSocketFactory = (url, headers, handlers) => {
  const NativeWebSocket = WebSocket as unknown as NativeWebSocketConstructor;
  return wrapWebSocket(new NativeWebSocket(url, undefined, { headers: { ...headers } }), handlers);
};
