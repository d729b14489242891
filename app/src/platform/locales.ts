import { getLocales, useLocales } from "expo-localization";

/** The device's preferred locales as BCP-47 tags, most preferred first. */
export function preferredLocales(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/** The same, redrawing when the device's language settings change. */
export function usePreferredLocales(): string[] {
  return useLocales().map((locale) => locale.languageTag);
}
