import type { AppLocalizations } from "./app_localizations_base";
import { AppLocalizationsEn } from "./app_localizations_en";
import type { SupportedLanguage } from "./interface_language";

/**
 * Each text set but the fallback's is a module of its own, so a web page fetches only the set
 * of the language it shows (the others when the device's language changes to one of them).
 */
const _loaders: Record<Exclude<SupportedLanguage, "en">, () => Promise<AppLocalizations>> = {
  ru: () => import("./app_localizations_ru").then((m) => new m.AppLocalizationsRu()),
  es: () => import("./app_localizations_es").then((m) => new m.AppLocalizationsEs()),
  de: () => import("./app_localizations_de").then((m) => new m.AppLocalizationsDe()),
  fr: () => import("./app_localizations_fr").then((m) => new m.AppLocalizationsFr()),
  it: () => import("./app_localizations_it").then((m) => new m.AppLocalizationsIt()),
  pt: () => import("./app_localizations_pt").then((m) => new m.AppLocalizationsPt()),
  hi: () => import("./app_localizations_hi").then((m) => new m.AppLocalizationsHi()),
};

const _loaded = new Map<SupportedLanguage, AppLocalizations>([["en", new AppLocalizationsEn()]]);
const _loading = new Map<SupportedLanguage, Promise<AppLocalizations>>();

/** The language's text set when it has been loaded, else undefined. */
export function loadedTextSet(language: SupportedLanguage): AppLocalizations | undefined {
  return _loaded.get(language);
}

/**
 * Loads the language's text set once; a failed load (the network is gone) is tried again by
 * the next call.
 */
export function loadTextSet(language: SupportedLanguage): Promise<AppLocalizations> {
  const loaded = _loaded.get(language);
  if (loaded !== undefined) return Promise.resolve(loaded);
  let loading = _loading.get(language);
  if (loading === undefined) {
    loading = _loaders[language as Exclude<SupportedLanguage, "en">]().then(
      (texts) => {
        _loaded.set(language, texts);
        return texts;
      },
      (err: unknown) => {
        _loading.delete(language);
        throw err;
      },
    );
    _loading.set(language, loading);
  }
  return loading;
}
