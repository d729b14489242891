import { CHAT_LANGUAGES, type ChatLanguage } from "@zelvra/protocol";
import { AppLocalizations } from "./app_localizations_base";
import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsFr } from "./app_localizations_fr";
import { AppLocalizationsHi } from "./app_localizations_hi";
import { AppLocalizationsIt } from "./app_localizations_it";
import { AppLocalizationsPt } from "./app_localizations_pt";
import { AppLocalizationsRu } from "./app_localizations_ru";

export { AppLocalizations };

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

/** A new text set for the locale's language; throws for a language without one. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (normalizeLanguageCode(locale)) {
    case "de":
      return new AppLocalizationsDe();
    case "en":
      return new AppLocalizationsEn();
    case "es":
      return new AppLocalizationsEs();
    case "fr":
      return new AppLocalizationsFr();
    case "hi":
      return new AppLocalizationsHi();
    case "it":
      return new AppLocalizationsIt();
    case "pt":
      return new AppLocalizationsPt();
    case "ru":
      return new AppLocalizationsRu();
  }
  // Unreachable when callers ask `isSupported` first: a programming fault, never shown to users.
  throw new Error(
    `AppLocalizations has no text set for the locale "${locale}"; ` +
      `supported languages: ${supportedLanguages.join(", ")}.`,
  );
}

/** How the shell makes the text set for a locale. */
export interface AppLocalizationsDelegate {
  isSupported(locale: string): boolean;
  /** Synchronous: the texts are constants, so there is nothing to wait for. */
  load(locale: string): AppLocalizations;
  /** Text sets never change, so a set made for a language is never made again. */
  shouldReload(previous: AppLocalizationsDelegate): false;
}

export const appLocalizationsDelegate: AppLocalizationsDelegate = {
  isSupported: (locale) => isSupportedLanguage(normalizeLanguageCode(locale)),
  load: (locale) => lookupAppLocalizations(locale),
  shouldReload: () => false,
};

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
