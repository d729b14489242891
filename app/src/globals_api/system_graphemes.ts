let segmenter: Intl.Segmenter | null | undefined;

/**
 * The engine's own grapheme segmentation, where it has one. Made on first use: building it
 * loads the engine's break tables, which would cost the first screen time it never needs.
 */
export function systemSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === "function"
      ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
      : null;
  return segmenter;
}

export function* segmentWith(segmenter: Intl.Segmenter, text: string): Iterable<string> {
  for (const part of segmenter.segment(text)) yield part.segment;
}
