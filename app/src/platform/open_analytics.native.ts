import AppMetrica from "@appmetrica/react-native-analytics";

import type { Analytics } from "./analytics";

/**
 * Events go to the SDK only once it has been activated: the SDK reports an event on its own
 * thread, and an event before activation throws there, where no JavaScript catch reaches, and
 * ends the app. Outcomes are not examined otherwise: analytics never stands in the way.
 */
export function openAnalytics(): Analytics {
  let active = false;
  return {
    activate(apiKey) {
      if (apiKey === "" || active) return;
      try {
        AppMetrica.activate({ apiKey });
        active = true;
      } catch {
        /* the SDK is not part of this build */
      }
    },
    reportEvent(name) {
      if (!active) return;
      try {
        AppMetrica.reportEvent(name);
      } catch {
        /* not delivered; never examined */
      }
    },
  };
}
