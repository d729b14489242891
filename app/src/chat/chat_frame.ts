/** The two in-band signals of the chat protocol; both travel as the frame's "message". */
export const ChatSignals = {
  typing: "userIsTyping",
  partnerLeft: "disconnected",
} as const;

/**
 * The signals travel in the same member as a person's text, so a person who types a signal word
 * would send that signal. Such a text goes out with an invisible word joiner after it, which no
 * client reads as a signal (older ones show the word, the joiner draws nothing), and the
 * conversation takes the joiner off again. A text that already ends in joiners gets one more,
 * so the mark is undone exactly.
 */
const TEXT_MARK = "\u2060";
const MARKED_SIGNAL = new RegExp(
  `^(?:${ChatSignals.typing}|${ChatSignals.partnerLeft})${TEXT_MARK}*$`,
  "u",
);

/** A person's text as the frame's "message": never mistaken for a signal. */
export function markChatText(text: string): string {
  return MARKED_SIGNAL.test(text) ? text + TEXT_MARK : text;
}

/** A received text as the person wrote it: the mark of a signal word taken off. */
export function unmarkChatText(message: string): string {
  return MARKED_SIGNAL.test(message) && message.endsWith(TEXT_MARK)
    ? message.slice(0, -TEXT_MARK.length)
    : message;
}

/** A received frame's two members; a member that is missing or not a text is undefined. */
export interface ChatFrame {
  readonly username: string | undefined;
  readonly message: string | undefined;
}

/** A frame as the service relays it, or null when it is not a JSON object. */
export function parseChatFrame(text: string): ChatFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const { username, message } = value as Record<string, unknown>;
  return {
    username: typeof username === "string" ? username : undefined,
    message: typeof message === "string" ? message : undefined,
  };
}

/** The relay drops frames larger than this, for both people, without a word. */
export const CHAT_FRAME_LIMIT_BYTES = 16 * 1024;

/** The only frame the client sends: compact JSON, members in this order. */
export function encodeChatFrame(message: string, user: string): string {
  return JSON.stringify({ type: "chat.message", message, user });
}
