import type { Analytics } from "./analytics";

/** AppMetrica has no web SDK; the web build reports nothing. */
export function openAnalytics(): Analytics {
  return { activate() {}, reportEvent() {} };
}
