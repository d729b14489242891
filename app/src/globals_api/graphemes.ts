import Graphemer from "graphemer";

import { segmentWith, systemSegmenter } from "./system_graphemes";

let graphemer: Graphemer | undefined;

/**
 * The user-perceived characters of a text (an emoji with its modifiers is one): the engine's own
 * segmentation where it has one. Hermes has none, so devices carry graphemer's tables.
 */
export function graphemesOf(text: string): Iterable<string> {
  const segmenter = systemSegmenter();
  if (segmenter !== null) return segmentWith(segmenter, text);
  graphemer ??= new Graphemer();
  return graphemer.iterateGraphemes(text);
}
