import AppMetrica from "@appmetrica/react-native-analytics";

import type { Analytics } from "./analytics";

/** Outcomes are not examined: analytics never stands in the way of the app. */
export function openAnalytics(): Analytics {
  return {
    activate(apiKey) {
      if (apiKey === "") return;
      try {
        AppMetrica.activate({ apiKey });
      } catch {
        /* not available on this build */
      }
    },
    reportEvent(name) {
      try {
        AppMetrica.reportEvent(name);
      } catch {
        /* not activated */
      }
    },
  };
}
