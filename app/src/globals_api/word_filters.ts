import { filteredWordReplacement, wordFilterOrder } from "@zelvra/protocol/word_filters";
import { graphemesOf } from "./graphemes";

// The patterns are the service's too: it filters what a client stores the same way.

/** The longest about text, in user-perceived characters (an emoji counts as one). */
export const aboutTextLimit = 500;

export function countGraphemes(text: string): number {
  let count = 0;
  for (const _grapheme of graphemesOf(text)) count += 1;
  return count;
}

interface FilteredText {
  text: string;
  /** Where a caret that stood at the given position in the input stands in the output. */
  caret: number;
}

/**
 * Filters `text`, carrying the caret along: a caret before a replaced word moves with the text
 * around it, one inside or right after it lands after the "***". The length limit is the
 * field's (it must know what the edit inserted), applied after the filter.
 */
export function filterAboutText(text: string, caret: number = text.length): FilteredText {
  let result = text;
  let position = Math.min(Math.max(caret, 0), text.length);
  for (const pattern of wordFilterOrder) {
    const pass = replaceTracking(result, pattern, position);
    result = pass.text;
    position = pass.caret;
  }
  return { text: result, caret: position };
}

function replaceTracking(text: string, pattern: RegExp, caret: number): FilteredText {
  let output = "";
  let consumed = 0;
  let newCaret = caret;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    const end = start + match[0].length;
    output += text.slice(consumed, start);
    if (caret > start && caret <= end) newCaret = output.length + filteredWordReplacement.length;
    else if (caret > end) newCaret += filteredWordReplacement.length - match[0].length;
    output += filteredWordReplacement;
    consumed = end;
  }
  return { text: output + text.slice(consumed), caret: newCaret };
}
