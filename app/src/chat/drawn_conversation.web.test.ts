/** @jest-environment jsdom */
import { ConversationRows, ROWS_PER_BLOCK } from "./conversation_rows";
import { DrawnConversation, type ReportSlot } from "./drawn_conversation.web";
import type { RowLabels } from "./row_labels";
import { ROW_TIME, receivedRow } from "../../test/conversation_row_fixture";

/**
 * A fixed time makes every drawn caption read the same, so the tests can count captions by their
 * text.
 */
const labels: RowLabels = {
  own: "You:",
  partner: "Partner:",
  sending: "Sending...",
  notSent: "Not sent",
  endings: { partnerLeft: "The partner has left the chat...", connectionLost: "Connection lost" },
  time: () => "14:07",
};

/**
 * Nothing subscribes to the rows here: a test calls `draw` itself, and so decides how many changes
 * one drawing takes in. `slots` is returned as a function because each `onSlots` call replaces the
 * list.
 */
function drawn() {
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  const rows = new ConversationRows();
  const onToggle = jest.fn();
  let slots: readonly ReportSlot[] = [];
  const conversation = new DrawnConversation(host, labels, {
    onToggle,
    onSlots: (next) => {
      slots = next;
    },
  });
  const draw = () => conversation.draw(rows.blocks);
  const bubbles = () => [...host.querySelectorAll<HTMLElement>("[role=button]")];
  return { host, rows, onToggle, draw, bubbles, slots: () => slots, conversation };
}

describe("the conversation drawn by hand", () => {
  it("adds a new message's row alone, at any length, and moves the run's time down to it", () => {
    const { host, rows, draw, bubbles } = drawn();
    // With 32 rows to a block this makes blocks of 32 and 2 rows. The next row, number 34, joins
    // the second block, where row 33 is also updated because it no longer ends the run.
    for (let i = 0; i < ROWS_PER_BLOCK + 2; i++) rows.append(receivedRow(i));
    draw();
    const before = bubbles();
    rows.append(receivedRow(ROWS_PER_BLOCK + 2));
    draw();
    const after = bubbles();
    expect(after.slice(0, -1)).toEqual(before);
    expect(after.map((b) => b.textContent)).toEqual(
      Array.from({ length: ROWS_PER_BLOCK + 3 }, (_, i) => `message ${i}`),
    );
    // One time for the run, under its newest row.
    expect(host.textContent!.match(/14:07/g)).toHaveLength(1);
    expect(after.at(-1)!.closest(".zc-row")!.textContent).toBe(
      `message ${ROWS_PER_BLOCK + 2}14:07`,
    );
  });

  it("shows and hides a report button in place, keeping the bubble and its focus", () => {
    const { rows, draw, bubbles, slots } = drawn();
    rows.append(receivedRow(0));
    rows.append({
      kind: "sent",
      key: "f1",
      text: "mine",
      time: ROW_TIME,
      state: "sent",
      lastOfRun: true,
    });
    draw();
    const bubble = bubbles()[0]!;
    bubble.focus();

    rows.update("f0", (row) => ({ ...row, menuShown: true }));
    draw();
    // The slot list is told only when a slot is added, altered or given up, so this also shows
    // that `draw` reported the new one.
    expect(slots()).toMatchObject([{ key: "f0", text: "message 0", ended: false }]);
    expect(bubble.nextElementSibling).toBe(slots()[0]!.element);
    expect(bubble.getAttribute("aria-expanded")).toBe("true");

    // The chat ends: the button goes grey, a tap changes nothing.
    rows.update("f0", (row) => ({ ...row, ended: true }));
    draw();
    // The slot becomes a new object because `ended` changed, but it carries over the same element.
    expect(slots()).toMatchObject([{ key: "f0", ended: true }]);
    expect(bubble.getAttribute("aria-disabled")).toBe("true");

    rows.update("f0", (row) => ({ ...row, menuShown: false, ended: false }));
    draw();
    expect(slots()).toEqual([]);
    expect(bubble.nextElementSibling).toBeNull();
    expect(bubbles()[0]).toBe(bubble);
    // Focus would be lost if the bubble's element had been replaced, so this holds only while
    // received rows are updated in place.
    expect(document.activeElement).toBe(bubble);
  });

  it.each([
    ["a click", new MouseEvent("click", { bubbles: true }), true],
    [
      "Enter",
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
      true,
    ],
    ["Space", new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }), true],
    ["another key", new KeyboardEvent("keydown", { key: "a", bubbles: true }), false],
  ])("%s on a received bubble: its report button toggles (%s)", (_, event, toggles) => {
    const { rows, draw, bubbles, onToggle } = drawn();
    rows.append(receivedRow(0));
    rows.append(receivedRow(1));
    draw();
    // Dispatched on the bubble's child, so the event has to bubble up to the listener on the host,
    // which finds the bubble with `closest` and reads the frame index from its attribute. The
    // second bubble is used so that the expected index is 1, not 0.
    bubbles()[1]!.firstElementChild!.dispatchEvent(event);
    expect(onToggle.mock.calls).toEqual(toggles ? [[1]] : []);
    // The key events that toggle are created cancelable, since `preventDefault` has no effect on
    // others.
    if (event instanceof KeyboardEvent && toggles) expect(event.defaultPrevented).toBe(true);
  });

  it("ignores taps on an ended row's bubble and on what is drawn into a slot", () => {
    const { rows, draw, bubbles, onToggle, slots } = drawn();
    rows.append(receivedRow(0, { menuShown: true, ended: true }));
    draw();
    const button = document.createElement("button");
    slots()[0]!.element.append(button);
    bubbles()[0]!.click();
    // The slot sits beside the bubble, not inside it, so although this click reaches the host's
    // listener, no bubble is found around its target.
    button.click();
    expect(onToggle).not.toHaveBeenCalled();
  });

  it("draws an own message anew as it is relayed, and a conversation emptied and begun again", () => {
    const { host, rows, draw, slots } = drawn();
    rows.append({
      kind: "sent",
      key: "s1",
      text: "hi",
      time: ROW_TIME,
      state: "pending",
      lastOfRun: true,
    });
    rows.append(receivedRow(1, { menuShown: true }));
    draw();
    expect(host.textContent).toContain("Sending...");
    // Only received rows are updated in place; a changed own row gets a new element that replaces
    // the old one.
    rows.update("s1", (row) => ({ ...row, state: "sent" }));
    draw();
    expect(host.textContent).not.toContain("Sending...");

    // Emptied and a new room's first message, told together.
    rows.clear();
    // One draw now goes from two rows to one in the same block: the own row's element is replaced
    // by the received row's, then the leftover second row is removed and gives up its slot, which
    // empties the slot list.
    rows.append(receivedRow(0));
    draw();
    expect(host.querySelectorAll(".zc-row")).toHaveLength(1);
    expect(host.textContent).toBe("message 0" + "14:07");
    expect(slots()).toEqual([]);
  });
});
