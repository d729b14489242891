import { segmentWith, systemSegmenter } from "./system_graphemes";

/**
 * The user-perceived characters of a text (an emoji with its modifiers is one). Every current
 * browser segments by itself, so the web build carries no tables of its own; an older one
 * counts code points, which over-counts only combined characters.
 */
export function graphemesOf(text: string): Iterable<string> {
  const segmenter = systemSegmenter();
  return segmenter !== null ? segmentWith(segmenter, text) : Array.from(text);
}
