/** The colours both themes are drawn from, and how an elevated surface takes its tint. */

export const PRIMARY = "#17B0EF";
export const PRIMARY_PRESSED = "#1894CA";
export const WHITE = "#FFFFFF";
/** Medium grey #9E9E9E at alpha 128. */
export const GREY_HALF = "#9E9E9E80";
export const BLACK_87 = "#000000DE";
export const WHITE_87 = "#FFFFFFDE";
export const LIGHT_BACKGROUND = "#E0F0FC";
export const LIGHT_TINT = "#1894CA";
export const DARK_TINT = "#206588";
export const DARK_BACKGROUND = "#121212";
export const DARK_SURFACE = "#1E1E1E";
export const RED_400 = "#EF5350";
/** The age picker's neighbour values: readable on both backgrounds, though only just. */
export const AGE_NEIGHBOUR = "#7CC4EA";

/**
 * Material's elevation overlay: an elevated surface shows its tint at an opacity that grows
 * with the elevation, which is how a "surface tint" becomes visible without shadows.
 */
function tintOpacity(elevation: number): number {
  if (elevation <= 0) return 0;
  if (elevation <= 1) return 0.05;
  if (elevation <= 3) return 0.08;
  if (elevation <= 6) return 0.11;
  if (elevation <= 8) return 0.12;
  return 0.14;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(channel: number): string {
  return Math.round(channel).toString(16).padStart(2, "0").toUpperCase();
}

/** An opaque surface with its tint blended in as for the given elevation. */
export function tintedSurface(surface: string, tint: string, elevation: number): string {
  const alpha = tintOpacity(elevation);
  const [sr, sg, sb] = channels(surface);
  const [tr, tg, tb] = channels(tint);
  const mix = (s: number, t: number) => toHex(s + (t - s) * alpha);
  return `#${mix(sr, tr)}${mix(sg, tg)}${mix(sb, tb)}`;
}

/** Elevations of the surfaces that show their tint. */
export const DIALOG_ELEVATION = 6;
export const MENU_ELEVATION = 3;
export const CARD_ELEVATION = 3;
