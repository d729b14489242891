import type { Locator } from "@playwright/test";

/** "#E0F0FC" → "rgb(224, 240, 252)", as the browser reports a computed colour. */
export function cssRgb(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

/**
 * The colour a person sees behind an element: the computed background of the element or of its
 * nearest ancestor that paints one (an opaque page white when none does).
 */
export async function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let el: Element | null = element; el !== null; el = el.parentElement) {
      const color = getComputedStyle(el).backgroundColor;
      if (color !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(color)) return color;
    }
    return "rgb(255, 255, 255)";
  });
}
