import { graphemesOf } from "../globals_api/graphemes";

/** A field's text after an edit, and where its caret stands. */
export interface TextEdit {
  text: string;
  caret: number;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The part of `after` that an edit of `before` changed, as the lengths of the unchanged start
 * and end. The end is matched first, so typing at the end of a run of equal letters counts as
 * typing after them. Neither edge splits a character made of two code units.
 */
function changedSpan(before: string, after: string): { prefix: number; suffix: number } {
  const room = Math.min(before.length, after.length);
  let suffix = 0;
  while (suffix < room && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) {
    suffix += 1;
  }
  if (suffix > 0 && isLowSurrogate(after.charCodeAt(after.length - suffix))) suffix -= 1;
  let prefix = 0;
  while (prefix < room - suffix && before[prefix] === after[prefix]) prefix += 1;
  if (prefix > 0 && isHighSurrogate(after.charCodeAt(prefix - 1))) prefix -= 1;
  return { prefix, suffix };
}

/** Where the caret stands after an edit: at the end of the part that differs from the old text. */
export function caretAfterEdit(before: string, after: string): number {
  return after.length - changedSpan(before, after).suffix;
}

/**
 * An edit under a length limit. A result that `fits` is taken whole. Otherwise the text that was
 * there stays exactly as it was (what the edit removed stays removed), and of what the edit
 * inserted, typed or pasted, only as many whole characters as fit go in, at the caret.
 * `fits` must hold for every shorter text whenever it holds for a longer one.
 */
export function limitEdit(
  before: string,
  after: string,
  fits: (text: string) => boolean,
): TextEdit {
  const { prefix, suffix } = changedSpan(before, after);
  if (fits(after)) return { text: after, caret: after.length - suffix };
  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  const inserted = [...graphemesOf(after.slice(prefix, after.length - suffix))];
  // The longest start of the inserted characters that still fits.
  let low = 0;
  let high = inserted.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(head + inserted.slice(0, middle).join("") + tail)) low = middle;
    else high = middle - 1;
  }
  const kept = inserted.slice(0, low).join("");
  return { text: head + kept + tail, caret: head.length + kept.length };
}
