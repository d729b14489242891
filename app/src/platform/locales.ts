import { useLocales } from "expo-localization";

/** The device's preferred locales as BCP-47 tags, most preferred first, redrawing on a change. */
export function usePreferredLocales(): string[] {
  return useLocales().map((locale) => locale.languageTag);
}
