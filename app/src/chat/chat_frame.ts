import { ChatSignals, TYPED_SIGNAL_MARK, type RelayedChatFrame } from "@zelvra/protocol/chat_frame";

/**
 * The signals travel in the same member as a person's text, so a person who types a signal word
 * would send that signal. Such a text goes out with an invisible word joiner after it, which no
 * client reads as a signal (older ones show the word, the joiner draws nothing), and the
 * conversation takes the joiner off again. A text that already ends in joiners gets one more,
 * so the mark is undone exactly.
 */
const MARKED_SIGNAL = new RegExp(
  `^(?:${ChatSignals.typing}|${ChatSignals.partnerLeft})${TYPED_SIGNAL_MARK}*$`,
  "u",
);

/** A person's text as the frame's "message": never mistaken for a signal. */
export function markChatText(text: string): string {
  return MARKED_SIGNAL.test(text) ? text + TYPED_SIGNAL_MARK : text;
}

/** A received text as the person wrote it: the mark of a signal word taken off. */
export function unmarkChatText(message: string): string {
  return MARKED_SIGNAL.test(message) && message.endsWith(TYPED_SIGNAL_MARK)
    ? message.slice(0, -TYPED_SIGNAL_MARK.length)
    : message;
}

/** A received frame's two members; a member that is missing or not a text is undefined. */
export type ChatFrame = { readonly [K in keyof RelayedChatFrame]: RelayedChatFrame[K] | undefined };

/** A frame as the service relays it, or null when it is not a JSON object. */
export function parseChatFrame(text: string): ChatFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const { username, message } = value as { [K in keyof RelayedChatFrame]?: unknown };
  return {
    username: typeof username === "string" ? username : undefined,
    message: typeof message === "string" ? message : undefined,
  };
}
