/** Steps of 300 ms: one per character, then 8 in which the cursor blinks. */
export const TYPEWRITER_STEP_MS = 300;
export const TYPEWRITER_BLINK_STEPS = 8;
export const TYPEWRITER_CYCLES = 40;
export const TYPEWRITER_CURSOR = "_";

export interface TypewriterFrame {
  readonly written: string;
  /** Whether the cursor is drawn after the written part. */
  readonly cursor: boolean;
  /** The animation is over: the full text stays as it is. */
  readonly done: boolean;
}

/** What the typing indicator shows at `step` (0, 1, 2, … since it appeared). */
export function typewriterFrame(text: string, step: number): TypewriterFrame {
  const cycleLength = text.length + TYPEWRITER_BLINK_STEPS;
  if (step >= cycleLength * TYPEWRITER_CYCLES) return { written: text, cursor: false, done: true };
  const inCycle = step % cycleLength;
  if (inCycle < text.length) {
    return { written: text.slice(0, inCycle + 1), cursor: true, done: false };
  }
  // The cursor blinks: off on the first blink step, then on and off in turn.
  return { written: text, cursor: (inCycle - text.length) % 2 === 1, done: false };
}
