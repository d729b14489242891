import { createContext, useContext, useSyncExternalStore } from "react";
import { MyThemes, type AppTheme } from "./themes";
import {
  isDarkTheme,
  type SystemScheme,
  type ThemeMode,
  type ThemeProvider,
} from "./theme_provider";

export const ThemeContext = createContext<AppTheme>(MyThemes.lightTheme);

/** The theme in use, as the nearest ThemeTransition (or ThemeContext provider) gives it. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/**
 * The theme for the mode and the system's scheme; with `moreContrast` (the system asks for it),
 * the same theme's variant with more contrast.
 */
export function resolveTheme(
  mode: ThemeMode,
  systemScheme: SystemScheme,
  moreContrast = false,
): AppTheme {
  const dark = isDarkTheme(mode, systemScheme);
  if (moreContrast) return dark ? MyThemes.darkMoreContrast : MyThemes.lightMoreContrast;
  return dark ? MyThemes.darkTheme : MyThemes.lightTheme;
}

/** The holder's mode, redrawing the caller on every change. */
export function useThemeMode(provider: ThemeProvider): ThemeMode {
  return useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.themeMode,
  );
}
