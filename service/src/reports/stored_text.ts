/** Stored length of a reported text or evidence, in characters (a chat frame may carry more). */
const STORED_TEXT_CHARS = 1000;

/** The text cut to its stored length, at a code point, so that no surrogate pair is cut in two. */
export function capText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= STORED_TEXT_CHARS ? text : chars.slice(0, STORED_TEXT_CHARS).join("");
}
