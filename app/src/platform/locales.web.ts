import { useSyncExternalStore } from "react";

// The browser's preferred languages, read as expo-localization reads them (navigator.languages,
// else navigator.language), but without what its getLocales works out for every one of them
// besides: currency, units, number separators and calendar, through Intl. That costs a slow phone
// about 100 ms before its first screen, and the app needs only the tags.

const FALLBACK = "en-US";
let lastKey = "";
let last: string[] = [];

function read(): string[] {
  const tags = navigator.languages?.length > 0 ? navigator.languages : [navigator.language];
  const known = tags.filter((tag) => typeof tag === "string" && tag !== "");
  const key = known.join(",");
  // The same array while the languages stay the same, as a store snapshot must be.
  if (key !== lastKey || last.length === 0) {
    lastKey = key;
    last = known.length > 0 ? [...known] : [FALLBACK];
  }
  return last;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

/** The browser's preferred locales as BCP-47 tags, most preferred first. */
export function preferredLocales(): string[] {
  return read();
}

/** The same, redrawing when the browser's language settings change. */
export function usePreferredLocales(): string[] {
  return useSyncExternalStore(subscribe, read);
}
