import { filteredWordReplacement } from "../l10n/fixed_texts";
import { graphemesOf } from "./graphemes";

/**
 * The forbidden sequences of the about text. Case is ignored (Cyrillic included, which needs no
 * full-Unicode mode), there are no word boundaries, so a sequence inside a longer word is
 * replaced too. The global flag only makes `replace` go through the whole text.
 */
export const engSwearWords =
  /fuck|shit|piss|dick|asshole|bastard|bitch|damn|bugger|shag|trade|sell|porn|sex/gi;
export const rusSwearWords = /хуй|пизда|блядь|пидор|шлюх|ебать|продам|интим|секс/gi;

/** Russian first, then English; each match becomes "***", which matches neither pattern. */
const filterOrder: readonly RegExp[] = [rusSwearWords, engSwearWords];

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
  for (const pattern of filterOrder) {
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
