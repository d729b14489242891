import type { ConversationRow } from "./conversation_rows";
import {
  FRAME_INDEX_ATTRIBUTE,
  placeReportSlot,
  reportSlot,
  rowElement,
  updateReceivedRow,
} from "./row_elements.web";
import type { RowLabels } from "./row_labels";

/** Where a received row's report button is drawn, while the row shows it. */
export interface ReportSlot {
  readonly key: string;
  /** The message's text, which a report names. */
  readonly text: string;
  /** The chat has ended: the button is grey. */
  readonly ended: boolean;
  readonly element: HTMLElement;
}

interface DrawnBlock {
  rows: readonly ConversationRow[];
  readonly element: HTMLElement;
  readonly drawn: HTMLElement[];
}

/**
 * The conversation's rows drawn into `host` by hand, in the blocks ConversationRows keeps them
 * in: a change redraws only the blocks that are new objects, and in them only the rows that are,
 * so a new message adds its own row and touches the one before it (whose time moves down), at
 * any length. No component renders for a message. The report buttons are the list's to draw,
 * into the slots it is told of; the taps and keys of every received bubble are handled here.
 */
export class DrawnConversation {
  private readonly _blocks: DrawnBlock[] = [];
  private readonly _slots = new Map<string, ReportSlot>();
  private _slotsChanged = false;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _labels: RowLabels,
    private readonly _handlers: {
      /** A tap (or Enter, or Space) on a received bubble, by its frame's index. */
      readonly onToggle: (index: number) => void;
      readonly onSlots: (slots: readonly ReportSlot[]) => void;
    },
  ) {
    _host.addEventListener("click", this._onClick);
    _host.addEventListener("keydown", this._onKeyDown);
  }

  /** Draws what changed in `blocks` since the last call. */
  draw(blocks: readonly (readonly ConversationRow[])[]): void {
    while (this._blocks.length > blocks.length) {
      const removed = this._blocks.pop()!;
      removed.rows.forEach((row) => this._forget(row));
      removed.element.remove();
    }
    blocks.forEach((rows, index) => {
      let block = this._blocks[index];
      if (block === undefined) {
        block = { rows: [], element: document.createElement("div"), drawn: [] };
        this._host.append(block.element);
        this._blocks.push(block);
      }
      if (block.rows !== rows) this._drawBlock(block, rows);
    });
    if (this._slotsChanged) {
      this._slotsChanged = false;
      this._handlers.onSlots([...this._slots.values()]);
    }
  }

  dispose(): void {
    this._host.removeEventListener("click", this._onClick);
    this._host.removeEventListener("keydown", this._onKeyDown);
    this._host.replaceChildren();
    if (this._slots.size > 0) this._handlers.onSlots([]);
  }

  private _drawBlock(block: DrawnBlock, rows: readonly ConversationRow[]): void {
    rows.forEach((after, at) => {
      const before = block.rows[at];
      if (before === after) return;
      const drawn = block.drawn[at];
      if (
        drawn !== undefined &&
        before?.kind === "received" &&
        after.kind === "received" &&
        before.key === after.key
      ) {
        updateReceivedRow(drawn, before, after, this._labels);
      } else {
        if (before !== undefined) this._forget(before);
        const made = rowElement(after, this._labels);
        if (drawn !== undefined) drawn.replaceWith(made);
        else block.element.append(made);
        block.drawn[at] = made;
      }
      if (after.kind === "received") this._placeSlot(block.drawn[at]!, after);
    });
    while (block.drawn.length > rows.length) {
      this._forget(block.rows[block.drawn.length - 1]);
      block.drawn.pop()!.remove();
    }
    block.rows = rows;
  }

  private _placeSlot(drawn: HTMLElement, row: Extract<ConversationRow, { kind: "received" }>) {
    const held = this._slots.get(row.key);
    if (!row.menuShown) {
      if (held === undefined) return;
      this._forget(row);
      placeReportSlot(drawn, undefined);
      return;
    }
    if (held?.text !== row.text || held.ended !== row.ended) {
      this._slots.set(row.key, {
        key: row.key,
        text: row.text,
        ended: row.ended,
        element: held?.element ?? reportSlot(),
      });
      this._slotsChanged = true;
    }
    placeReportSlot(drawn, this._slots.get(row.key)!.element);
  }

  /** A row that is no longer drawn (or no longer shows its report button) gives up its slot. */
  private _forget(row: ConversationRow | undefined): void {
    if (row !== undefined && this._slots.delete(row.key)) this._slotsChanged = true;
  }

  /** The received bubble an event happened in, if it did. */
  private _bubble(event: Event): Element | null {
    return (event.target as Element).closest(`[${FRAME_INDEX_ATTRIBUTE}]`);
  }

  private _toggle(bubble: Element): void {
    if (bubble.getAttribute("aria-disabled") === "true") return;
    this._handlers.onToggle(Number(bubble.getAttribute(FRAME_INDEX_ATTRIBUTE)));
  }

  private readonly _onClick = (event: MouseEvent) => {
    const bubble = this._bubble(event);
    if (bubble !== null) this._toggle(bubble);
  };

  private readonly _onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const bubble = this._bubble(event);
    if (bubble === null) return;
    event.preventDefault();
    this._toggle(bubble);
  };
}
