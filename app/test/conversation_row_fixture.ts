import type { ConversationRow } from "../src/chat/conversation_rows";

/** The moment every test row is stamped with: 14:07 on 5 January 2026, local time. */
export const ROW_TIME = new Date(2026, 0, 5, 14, 7).getTime();

/** A received row of the frame `index`, alone in its run, with "message <index>" unless told. */
export const receivedRow = (index: number, extra: Partial<ConversationRow> = {}) =>
  ({
    kind: "received",
    key: `f${index}`,
    index,
    text: `message ${index}`,
    time: ROW_TIME,
    lastOfRun: true,
    menuShown: false,
    ended: false,
    ...extra,
  }) as ConversationRow;
