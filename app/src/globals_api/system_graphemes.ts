/** The engine's own grapheme segmentation, where it has one. */
export const systemSegmenter: Intl.Segmenter | undefined =
  typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

export function* segmentWith(segmenter: Intl.Segmenter, text: string): Iterable<string> {
  for (const part of segmenter.segment(text)) yield part.segment;
}
