/** What components derive from a theme and a state of theirs. */
import { GREY_HALF, tintedSurface } from "./palette";
import type { AppTheme, FontWeight } from "./theme_shape";

/** Grey at half opacity when disabled, the theme's accent otherwise. */
function filledButtonBackground(theme: AppTheme, disabled: boolean): string {
  return disabled ? GREY_HALF : theme.filledButton.background;
}

export function filledButtonElevation(disabled: boolean): number {
  return disabled ? 0 : 3;
}

/** A filled button's background as drawn: greyed, pressed, or the accent under its tint. */
export function filledButtonFill(theme: AppTheme, disabled: boolean, pressed: boolean): string {
  if (disabled) return filledButtonBackground(theme, true);
  if (pressed) return theme.filledButton.pressedOverlay;
  const base = filledButtonBackground(theme, false);
  const tint = theme.filledButton.surfaceTint;
  return tint === null ? base : tintedSurface(base, tint, filledButtonElevation(false));
}

/** The CSS box shadow of a Material-like elevation in dp (iOS and the web). */
export function elevationShadow(elevation: number): string {
  const offset = Math.max(1, Math.round(elevation / 2));
  const blur = elevation * 2 + 1;
  return `0px ${offset}px ${blur}px rgba(0, 0, 0, 0.22), 0px 1px 2px rgba(0, 0, 0, 0.12)`;
}

export function switchTrack(theme: AppTheme, on: boolean): string {
  return on ? theme.colors.switchOn : GREY_HALF;
}

export function toggleButtonColors(
  theme: AppTheme,
  selected: boolean,
): { background: string; text: string } {
  const { fill, text, selectedText } = theme.toggleButton;
  return selected ? { background: fill, text: selectedText } : { background: "#00000000", text };
}

/** Ubuntu ships no 800 weight; heavier requests take the bold face instead of faux bolding. */
export function fontFamilyFor(theme: AppTheme, weight: FontWeight): string {
  if (weight === "400") return theme.fonts.regular;
  if (weight === "500") return theme.fonts.medium;
  return theme.fonts.bold;
}
