import type { ReactElement } from "react";

import type { ChatEnding, ConversationRows } from "./conversation_rows";
import type { ScrollController } from "./scroll_controller";
import type { ReadableStore } from "./value_store";

export interface ConversationListProps {
  rows: ConversationRows;
  /** Messages of the partner that arrived while the reader was scrolled up. */
  unseen: ReadableStore<number>;
  /** How the chat ended; the list then offers "Find a new partner" under the ending line. */
  ending: ChatEnding | null;
  onFindNewPartner: () => void;
  onToggle: (index: number) => void;
  /** Draws a received row's report button for that message's text. */
  renderReportButton: (text: string, greyed: boolean) => ReactElement;
  /** The reader reached the newest row (true) or scrolled away from it (false). */
  onReadingNewest: (atNewest: boolean) => void;
  onNewMessagesPressed: () => void;
  scrollController: ScrollController;
}

/** How close to the newest row still counts as reading it, in pixels. */
export const NEWEST_SLACK = 32;

/** The scroll to the newest row. */
const SCROLL_MS = 200;

/** Ease in and out, as the scroll to the newest row moves. */
function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The scroll to the newest row, one step a frame: `apply` gets the eased progress from 0 to 1.
 * Returns what stops it, for a newer scroll or a list that goes away.
 */
export function animateScroll(apply: (progress: number) => void): () => void {
  const start = Date.now();
  const step = () => {
    const progress = Math.min(1, (Date.now() - start) / SCROLL_MS);
    apply(ease(progress));
    frame = progress < 1 ? requestAnimationFrame(step) : null;
  };
  let frame: number | null = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
