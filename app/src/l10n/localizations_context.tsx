import { createContext, useContext, type ReactNode } from "react";
import { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";

// The shell always provides a set; the English default only serves views drawn without it.
const _LocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

export function LocalizationsProvider(props: {
  value: AppLocalizations;
  children?: ReactNode;
}): ReactNode {
  return <_LocalizationsContext value={props.value}>{props.children}</_LocalizationsContext>;
}

/** The text set of the interface language, for views. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(_LocalizationsContext);
}
