import { AppLocalizations } from "./app_localizations_base";
import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsFr } from "./app_localizations_fr";
import { AppLocalizationsHi } from "./app_localizations_hi";
import { AppLocalizationsIt } from "./app_localizations_it";
import { AppLocalizationsPt } from "./app_localizations_pt";
import { AppLocalizationsRu } from "./app_localizations_ru";
import {
  isSupportedLanguage,
  normalizeLanguageCode,
  supportedLanguages,
} from "./interface_language";

export { AppLocalizations };
export {
  isSupportedLanguage,
  normalizeLanguageCode,
  resolveInterfaceLanguage,
  supportedLanguages,
  type SupportedLanguage,
} from "./interface_language";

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
interface AppLocalizationsDelegate {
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
