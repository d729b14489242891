import * as SplashScreen from "expo-splash-screen";

/**
 * Keeps the launch screen (the logo on the theme's background) up until the first screen can be
 * drawn with its fonts, instead of an empty frame in between. Called once, before the first render.
 */
export function keepSplashScreen(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplashScreen(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}
