import { fontFamilies } from "./font_families";
import { LIGHT_BACKGROUND, PRIMARY, PRIMARY_PRESSED, WHITE } from "./palette";
import type { FontWeight } from "./theme_shape";

/** A finished theme: frozen all the way down, so no component can change it for the others. */
export function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (typeof child === "object" && child !== null) deepFreeze(child as object);
  }
  return Object.freeze(value);
}

/** The parts of a theme that do not depend on its brightness. */
export const shared = {
  fonts: fontFamilies,
  heading: { size: 32, weight: "800" as FontWeight },
  textButton: { text: PRIMARY, size: 16, pressedOverlay: PRIMARY_PRESSED },
  toggleButton: {
    minWidth: 100,
    minHeight: 40,
    border: PRIMARY,
    fill: PRIMARY,
    text: PRIMARY,
    selectedText: WHITE,
    splash: PRIMARY_PRESSED,
    radius: 20,
  },
  switchThumb: LIGHT_BACKGROUND,
  slider: {
    activeTrack: "#00AFEF",
    inactiveTrack: "#17B0EF80",
    thumb: PRIMARY,
    valueBubble: PRIMARY,
    valueBubbleText: WHITE,
    valueTextSize: 20,
  },
};
