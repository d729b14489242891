/**
 * The two visual themes and their variants with more contrast. The parts live beside this file:
 * theme_shape (the interface), font_families, palette, light_theme, dark_theme,
 * contrast_themes and theme_helpers; this module is what the rest of the app imports.
 */
import { darkMoreContrast, lightMoreContrast } from "./contrast_themes";
import { darkTheme } from "./dark_theme";
import { lightTheme } from "./light_theme";
import type { AppTheme } from "./theme_shape";

export { fontFamilies } from "./font_families";
export { tintedSurface } from "./palette";
export type { AppTheme, Brightness, FontWeight } from "./theme_shape";
export {
  filledButtonBackground,
  filledButtonElevation,
  fontFamilyFor,
  switchTrack,
  toggleButtonColors,
} from "./theme_helpers";

export const MyThemes: {
  readonly lightTheme: AppTheme;
  readonly darkTheme: AppTheme;
  /** The two themes with more contrast, for a system that asks for it. */
  readonly lightMoreContrast: AppTheme;
  readonly darkMoreContrast: AppTheme;
} = Object.freeze({ lightTheme, darkTheme, lightMoreContrast, darkMoreContrast });
