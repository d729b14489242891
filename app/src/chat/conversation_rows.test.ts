/*
 * Exercises the row store through its public calls, checking object identity as well as content,
 * because a view that compares blocks and rows by reference relies on unchanged ones staying the
 * same objects. The first two cases append across block boundaries, and the third replaces rows by
 * key. Listener calls are counted under fake timers, so the immediate call and the delayed one can
 * be told apart.
 */
import { receivedRow } from "../../test/conversation_row_fixture";
import { ConversationRows, ROWS_PER_BLOCK } from "./conversation_rows";

describe("ConversationRows", () => {
  it("appending keeps every full block as it was: a new row makes only the newest block anew", () => {
    const rows = new ConversationRows();
    for (let i = 0; i < ROWS_PER_BLOCK * 3 + 5; i++) rows.append(receivedRow(i));
    // The outer array is copied because the store replaces entries in its own array; without the
    // copy, both sides of the comparison would be the same array.
    const before = [...rows.blocks];
    rows.append(receivedRow(ROWS_PER_BLOCK * 3 + 5));
    expect(rows.blocks).toHaveLength(4);
    expect(rows.blocks.slice(0, 3)).toEqual(before.slice(0, 3));
    rows.blocks.slice(0, 3).forEach((block, i) => expect(block).toBe(before[i]));
    expect(rows.blocks[3]).not.toBe(before[3]);
    expect(rows.at(ROWS_PER_BLOCK * 3 + 5)?.key).toBe(`f${ROWS_PER_BLOCK * 3 + 5}`);
    expect(rows.length).toBe(ROWS_PER_BLOCK * 3 + 6);
  });

  it("the first row of a block continues the run of the last block's row, and changes both", () => {
    const rows = new ConversationRows();
    for (let i = 0; i < ROWS_PER_BLOCK; i++) rows.append(receivedRow(i));
    const full = rows.blocks[0];
    // Row 32 opens the second block, yet row 31 in the first loses `lastOfRun`, so the full block
    // is copied once more.
    rows.append(receivedRow(ROWS_PER_BLOCK));
    expect(rows.blocks[0]).not.toBe(full);
    expect(rows.at(ROWS_PER_BLOCK - 1)).toMatchObject({ lastOfRun: false });
    expect(rows.at(ROWS_PER_BLOCK)).toMatchObject({ lastOfRun: true });
  });

  it("an update replaces one row by key and tells the listeners once; unknown keys change nothing", () => {
    jest.useFakeTimers();
    const rows = new ConversationRows();
    rows.append(receivedRow(0));
    rows.append(receivedRow(1));
    // Lets the burst started by the two appends end, so the update below is told at once.
    jest.advanceTimersByTime(50);
    const listener = jest.fn();
    rows.subscribe(listener);
    const other = rows.at(1);
    rows.update("f0", (row) => ({ ...row, text: "changed" }));
    rows.update("nope", (row) => ({ ...row, text: "never" }));
    // Returning the same object counts as no change.
    rows.update("f1", (row) => row);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(rows.at(0)).toMatchObject({ text: "changed" });
    expect(rows.at(1)).toBe(other);
    rows.clear();
    expect([rows.length, rows.blocks, rows.byKey("f0")]).toEqual([0, [], undefined]);
    jest.useRealTimers();
  });

  it("tells of the first change at once and of a burst that follows once, after it", () => {
    jest.useFakeTimers();
    const rows = new ConversationRows();
    const listener = jest.fn();
    rows.subscribe(listener);
    rows.append(receivedRow(0));
    expect(listener).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 100; i++) rows.append(receivedRow(i));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(rows.length).toBe(101);
    jest.runOnlyPendingTimers();
    expect(listener).toHaveBeenCalledTimes(2);
    // Once things are quiet, a single change is told at once again.
    jest.runOnlyPendingTimers();
    rows.append(receivedRow(101));
    expect(listener).toHaveBeenCalledTimes(3);
    jest.useRealTimers();
  });
});
