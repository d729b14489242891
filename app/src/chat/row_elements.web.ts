import { iconGlyphs } from "../ui/icon_glyphs";
import type { ConversationRow } from "./conversation_rows";
import { css } from "./conversation_styles.web";
import { endingLineId, type RowLabels } from "./row_labels";

/**
 * The rows in the browser, as plain elements made by hand and styled by the conversation's
 * stylesheet: a new message costs its own few elements, with no component of its own to render
 * and compare. They look as the device's rows do (message_rows.tsx); the theme reaches them
 * through the stylesheet's custom properties.
 */

type Received = Extract<ConversationRow, { kind: "received" }>;
type Sent = Extract<ConversationRow, { kind: "sent" }>;

/** The attribute that marks a received bubble with its frame's index, for the list's taps. */
export const FRAME_INDEX_ATTRIBUTE = "data-frame-index";

function element(tag: "div" | "span", className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function hiddenFromReaders<T extends HTMLElement>(made: T): T {
  made.setAttribute("aria-hidden", "true");
  return made;
}

function glyph(name: keyof typeof iconGlyphs, className: string): HTMLElement {
  return hiddenFromReaders(element("span", className, String.fromCodePoint(iconGlyphs[name])));
}

/** A message's own text: its direction follows the text, and it can be selected. */
function messageText(className: string, text: string): HTMLElement {
  const span = element("span", className, text);
  span.dir = "auto";
  return span;
}

/** The time under the last row of a run. */
function timeCaption(time: string, alignEnd: boolean): HTMLElement {
  const caption = element("div", alignEnd ? `${css.caption} ${css.captionEnd}` : css.caption);
  caption.append(element("span", css.captionText, time));
  return hiddenFromReaders(caption);
}

/** The row element of `row`. */
export function rowElement(row: ConversationRow, labels: RowLabels): HTMLElement {
  switch (row.kind) {
    case "ending": {
      const notice = element("span", css.notice, labels.endings[row.ending]);
      notice.id = endingLineId(row);
      const bubble = element("div", `${css.bubble} ${css.received}`);
      bubble.append(notice);
      const line = element("div", css.row);
      line.append(bubble);
      return line;
    }
    case "sent":
      return sentRow(row, labels);
    case "received":
      return receivedRow(row, labels);
  }
}

function sentRow(row: Sent, labels: RowLabels): HTMLElement {
  const time = labels.time(row.time);
  const pending = row.state === "pending";
  const state = pending
    ? `, ${labels.sending}`
    : row.state === "notSent"
      ? `, ${labels.notSent}`
      : "";
  const bubble = element(
    "div",
    pending ? `${css.bubble} ${css.sent} ${css.pending}` : `${css.bubble} ${css.sent}`,
  );
  bubble.append(
    element("span", css.hidden, labels.own),
    messageText(css.ownText, row.text),
    element("span", css.hidden, `, ${time}${state}`),
  );
  if (pending) bubble.append(glyph("schedule", css.clock));
  const line = element("div", `${css.row} ${css.ownRow}`);
  line.append(bubble);
  if (row.state === "notSent") {
    const caption = element("div", `${css.caption} ${css.captionEnd}`);
    caption.append(
      glyph("error-outline", `${css.notSent} ${css.notSentIcon}`),
      hiddenFromReaders(element("span", css.notSent, labels.notSent)),
    );
    line.append(caption);
  } else if (row.lastOfRun) {
    line.append(timeCaption(time, true));
  }
  return line;
}

/**
 * A received bubble is a button to the keyboard and to screen readers whose text can still be
 * selected (a <button> would not allow it); the list handles its taps and keys for all rows.
 */
function receivedRow(row: Received, labels: RowLabels): HTMLElement {
  const time = labels.time(row.time);
  const bubble = element("div", `${css.bubble} ${css.received}`);
  bubble.setAttribute("role", "button");
  bubble.tabIndex = 0;
  bubble.setAttribute("aria-label", `${labels.partner} ${row.text}, ${time}`);
  bubble.setAttribute(FRAME_INDEX_ATTRIBUTE, String(row.index));
  bubble.append(messageText(css.text, row.text));
  const line = element("div", css.line);
  line.append(bubble);
  const drawn = element("div", css.row);
  drawn.append(line);
  if (row.lastOfRun) drawn.append(timeCaption(time, false));
  markReceived(bubble, row);
  return drawn;
}

/** What a received bubble tells of its report button, and whether a tap still works. */
function markReceived(bubble: Element, row: Received): void {
  bubble.setAttribute("aria-expanded", String(row.menuShown));
  // Only a row that shows its report button draws the chat's end.
  bubble.setAttribute("aria-disabled", String(row.menuShown && row.ended));
}

/**
 * Brings a drawn received row from `before` to `after` (the same message) in place, so a bubble
 * that has the keyboard's focus keeps it: what it tells of its report button, and its time.
 */
export function updateReceivedRow(
  drawn: HTMLElement,
  before: Received,
  after: Received,
  labels: RowLabels,
): void {
  markReceived(drawn.firstElementChild!.firstElementChild!, after);
  if (before.lastOfRun === after.lastOfRun) return;
  if (after.lastOfRun) drawn.append(timeCaption(labels.time(after.time), false));
  else drawn.lastElementChild!.remove();
}

/**
 * Puts `slot` (where the list draws a report button) beside a drawn received row's bubble, or
 * takes the one there away when `slot` is undefined.
 */
export function placeReportSlot(drawn: HTMLElement, slot: HTMLElement | undefined): void {
  const line = drawn.firstElementChild!;
  const current = line.children[1];
  if (current === slot) return;
  current?.remove();
  if (slot !== undefined) line.append(slot);
}

/** An element for a report button, beside a bubble; it adds no box of its own to the layout. */
export function reportSlot(): HTMLElement {
  return element("div", css.slot);
}
