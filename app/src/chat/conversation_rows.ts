import { BurstListeners, type ReadableStore } from "./value_store";

/** How a chat ended: the partner's departure signal, or the room's socket closing under it. */
export type ChatEnding = "partnerLeft" | "connectionLost";

/** An own message: on its way ("pending"), relayed back by the service, or lost with the socket. */
export type SentState = "pending" | "sent" | "notSent";

/**
 * One drawn row of the conversation, parsed once from its frame (or made for an own message
 * before the service relays it). Rows never change in place: a change makes a new row object,
 * so a row's view redraws exactly when its row does.
 */
export type ConversationRow =
  | {
      readonly kind: "sent";
      readonly key: string;
      readonly text: string;
      /** When it was sent, in milliseconds since the epoch. */
      readonly time: number;
      readonly state: SentState;
      /** The last of a run of rows from the same side: its time is drawn under it. */
      readonly lastOfRun: boolean;
    }
  | {
      readonly kind: "received";
      readonly key: string;
      /** The frame's index in the conversation's record. */
      readonly index: number;
      readonly text: string;
      readonly time: number;
      readonly lastOfRun: boolean;
      /** The row shows its report button. */
      readonly menuShown: boolean;
      /** The chat has ended: tapping the row changes nothing and a shown report button is grey. */
      readonly ended: boolean;
    }
  | { readonly kind: "ending"; readonly key: string; readonly ending: ChatEnding };

/**
 * Rows per block. A block is the unit a list looks into for changes: a new row makes the newest
 * block a new array (whose other rows are checked, not drawn), while the other blocks keep
 * theirs. Smaller blocks make the first cheaper, larger ones leave fewer blocks to check.
 */
export const ROWS_PER_BLOCK = 32;

function sideOf(row: ConversationRow): "sent" | "received" | null {
  return row.kind === "ending" ? null : row.kind;
}

/**
 * The conversation's rows, derived from the received frames and the sends not yet relayed,
 * oldest first. Appending costs the same whatever the length: the rows are kept in blocks of
 * `ROWS_PER_BLOCK`, full blocks are never copied again, and only the newest block (or the block
 * of a row that changed) becomes a new array. Only the conversation list (and its blocks)
 * subscribes to it, and hears of a burst of rows once it has been taken in.
 */
export class ConversationRows implements ReadableStore<number> {
  private _blocks: (readonly ConversationRow[])[] = [];
  private _count = 0;
  private readonly _positions = new Map<string, number>();
  private _version = 0;
  private readonly _listeners = new BurstListeners();

  /** Increases with every change; what a view subscribes to. */
  get value(): number {
    return this._version;
  }

  get length(): number {
    return this._count;
  }

  /** The rows in blocks, oldest first; a block keeps its identity until one of its rows changes. */
  get blocks(): readonly (readonly ConversationRow[])[] {
    return this._blocks;
  }

  at(position: number): ConversationRow | undefined {
    return this._blocks[Math.floor(position / ROWS_PER_BLOCK)]?.[position % ROWS_PER_BLOCK];
  }

  byKey(key: string): ConversationRow | undefined {
    const position = this._positions.get(key);
    return position === undefined ? undefined : this.at(position);
  }

  get newest(): ConversationRow | undefined {
    return this.at(this._count - 1);
  }

  append(row: ConversationRow): void {
    const previous = this.newest;
    // A row from the same side continues the run: the time moves down to the new row.
    if (previous !== undefined && previous.kind !== "ending" && sideOf(previous) === sideOf(row)) {
      this._put(this._count - 1, { ...previous, lastOfRun: false });
    }
    const position = this._count;
    const blockIndex = Math.floor(position / ROWS_PER_BLOCK);
    const block = this._blocks[blockIndex] ?? [];
    this._blocks[blockIndex] = [...block, row];
    this._count += 1;
    this._positions.set(row.key, position);
    this._changed();
  }

  /** Replaces the row of that key by what `change` makes of it; an unknown key changes nothing. */
  update(key: string, change: (row: ConversationRow) => ConversationRow): void {
    const position = this._positions.get(key);
    const row = position === undefined ? undefined : this.at(position);
    if (position === undefined || row === undefined) return;
    const changed = change(row);
    if (changed === row) return;
    this._put(position, changed);
    this._changed();
  }

  clear(): void {
    if (this._count === 0) return;
    this._blocks = [];
    this._count = 0;
    this._positions.clear();
    this._changed();
  }

  readonly subscribe = this._listeners.subscribe;

  private _put(position: number, row: ConversationRow): void {
    const blockIndex = Math.floor(position / ROWS_PER_BLOCK);
    const block = [...(this._blocks[blockIndex] ?? [])];
    block[position % ROWS_PER_BLOCK] = row;
    this._blocks[blockIndex] = block;
  }

  private _changed(): void {
    this._version += 1;
    this._listeners.changed();
  }
}
