import { appTitle } from "../l10n/fixed_texts";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { RouteName } from "./navigator";

/**
 * The browser tab's title for a route: the screen's own title (its heading on one line), then
 * the app's name; screens without a title of their own show the name alone.
 */
export function screenTitle(route: RouteName, t: AppLocalizations): string {
  const own: Partial<Record<RouteName, string>> = {
    register: t.registerPageHeader,
    searchset: t.searchSetPrefsHeader,
    settings: t.settingsTitle,
    chat: t.chatHeader,
    contact: t.contactAndSafety,
  };
  const title = own[route]?.replace(/\s+/g, " ").trim();
  return title === undefined || title === "" ? appTitle : `${title} – ${appTitle}`;
}
