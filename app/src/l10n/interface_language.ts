import { CHAT_LANGUAGES, type ChatLanguage } from "@zelvra/protocol";

// The interface languages and how the device's locales choose one, apart from the text sets
// themselves: the web's first bundle carries only the set of the language it shows.

/** The interface languages: a text set for each chat language; the first one is the fallback. */
export const supportedLanguages = CHAT_LANGUAGES;

export type SupportedLanguage = ChatLanguage;

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

// Engines differ in how completely they replace deprecated subtags, so the common ones are
// replaced here as well. None of them, old or new, is an interface language.
const _deprecatedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/**
 * The language subtag of a BCP-47 tag in its current form, lower case ("pt-BR" → "pt",
 * "iw" → "he"). Underscores are read as hyphens ("pt_BR" → "pt"), since some platforms report
 * locales that way. A tag that cannot be parsed gives "", which is no supported language.
 */
export function normalizeLanguageCode(tag: string): string {
  let canonical: string | undefined;
  try {
    canonical = Intl.getCanonicalLocales(tag.replace(/_/g, "-"))[0];
  } catch {
    return "";
  }
  const language = canonical?.split("-")[0]?.toLowerCase() ?? "";
  return _deprecatedLanguages[language] ?? language;
}

/**
 * The interface language for the device's preferred locales (most preferred first): the first
 * one whose language is supported decides, whatever its region or script; otherwise English.
 */
export function resolveInterfaceLanguage(preferredLocales: readonly string[]): SupportedLanguage {
  for (const locale of preferredLocales) {
    const language = normalizeLanguageCode(locale);
    if (isSupportedLanguage(language)) return language;
  }
  return supportedLanguages[0];
}
