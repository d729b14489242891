/** The two in-band signals of the chat protocol; both travel as the frame's "message". */
export const ChatSignals = {
  typing: "userIsTyping",
  partnerLeft: "disconnected",
} as const;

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

/** The only frame the client sends: compact JSON, members in this order. */
export function encodeChatFrame(message: string, user: string): string {
  return JSON.stringify({ type: "chat.message", message, user });
}

export type ChatRow =
  | { readonly kind: "hidden" }
  | { readonly kind: "partnerLeft" }
  | { readonly kind: "sent"; readonly text: string }
  | { readonly kind: "received"; readonly text: string };

/**
 * Which row a stored frame draws as. Typing signals take no space; a frame without a text
 * message (unreadable, or a number) has nothing to show and is hidden too.
 */
export function chatRowFor(frameText: string, userUuid: string): ChatRow {
  const frame = parseChatFrame(frameText);
  if (frame === null || frame.message === undefined || frame.message === ChatSignals.typing) {
    return { kind: "hidden" };
  }
  if (frame.message === ChatSignals.partnerLeft) return { kind: "partnerLeft" };
  if (frame.username === userUuid) return { kind: "sent", text: frame.message };
  return { kind: "received", text: frame.message };
}
