/*
 * Checks the frame function at chosen steps: writing, blinking, the wrap into a new cycle and the
 * stop after the last one.
 */
import { typewriterFrame } from "./typewriter";

const TEXT = "typing...";
/**
 * 9 characters and 8 blink steps make 17 steps, so step 665 (17 * 39 + 2) shows three characters.
 */
const CYCLE = TEXT.length + 8;

describe("typewriterFrame", () => {
  it.each([
    [0, "t", true],
    [1, "ty", true],
    [TEXT.length - 1, TEXT, true],
    [TEXT.length, TEXT, false],
    [TEXT.length + 1, TEXT, true],
    [CYCLE - 1, TEXT, true],
    [CYCLE, "t", true],
    [CYCLE * 39 + 2, "typ", true],
  ])("step %i shows %j with the cursor %s", (step, written, cursor) => {
    expect(typewriterFrame(TEXT, step)).toEqual({ written, cursor, done: false });
  });

  it("after the 40th cycle the full text stays without a cursor", () => {
    expect(typewriterFrame(TEXT, CYCLE * 40)).toEqual({ written: TEXT, cursor: false, done: true });
    expect(typewriterFrame(TEXT, CYCLE * 40 + 1000).done).toBe(true);
  });
});
