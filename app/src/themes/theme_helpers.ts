/** What components derive from a theme and a state of theirs. */
import { GREY_HALF } from "./palette";
import type { AppTheme, FontWeight } from "./theme_shape";

/** Grey at half opacity when disabled, the theme's accent otherwise. */
export function filledButtonBackground(theme: AppTheme, disabled: boolean): string {
  return disabled ? GREY_HALF : theme.filledButton.background;
}

export function filledButtonElevation(disabled: boolean): number {
  return disabled ? 0 : 3;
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
