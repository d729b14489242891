/**
 * The chat protocol: one JSON object per WebSocket text frame, written compactly. A client sends
 * {"type", "message", "user"} in that order; the relay sends both people of the room
 * {"username", "message"}, naming the sender by the socket it came from.
 */

/** The "type" of the one frame a client sends. */
export const CHAT_MESSAGE_TYPE = "chat.message";

/**
 * The two in-band signals; both travel as the frame's "message", in the member that also carries
 * a person's text. The relay sends the partner-left signal; a client never does.
 */
export const ChatSignals = {
  typing: "userIsTyping",
  partnerLeft: "disconnected",
} as const;

/**
 * An invisible word joiner (U+2060) appended to a person's text that reads as a signal word, so
 * that no client takes it for the signal; it draws nothing, and the conversation takes it off.
 */
export const TYPED_SIGNAL_MARK = "\u2060";

/** The relay drops larger frames (in bytes of UTF-8), for both people, without a word. */
export const CHAT_FRAME_LIMIT_BYTES = 16 * 1024;

/** The frame a client sends. */
export interface SentChatFrame {
  type: typeof CHAT_MESSAGE_TYPE;
  message: string;
  user: string;
}

/** The frame the relay sends: `username` is the sender of `message`. */
export interface RelayedChatFrame {
  username: string;
  message: string;
}

/** A client's frame, members in the order the relay's fast path expects. */
export function encodeChatFrame(message: string, user: string): string {
  const frame: SentChatFrame = { type: CHAT_MESSAGE_TYPE, message, user };
  return JSON.stringify(frame);
}

/** A frame as the relay sends it. */
export function encodeRelayedFrame(username: string, message: string): string {
  const frame: RelayedChatFrame = { username, message };
  return JSON.stringify(frame);
}
