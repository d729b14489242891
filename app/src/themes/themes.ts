/**
 * The two visual themes and their variants with more contrast, and what components derive from
 * them: what the rest of the app imports. The parts live beside this file: theme_shape (the
 * interface), font_families, palette, theme_shared (what both brightnesses share), light_theme,
 * dark_theme, contrast_themes and theme_helpers.
 */
import { darkMoreContrast, lightMoreContrast } from "./contrast_themes";
import { darkTheme } from "./dark_theme";
import { lightTheme } from "./light_theme";
import type { AppTheme } from "./theme_shape";

export type { AppTheme, FontWeight } from "./theme_shape";
export {
  elevationShadow,
  filledButtonElevation,
  filledButtonFill,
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
