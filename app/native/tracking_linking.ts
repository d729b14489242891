import { withPodfile, type ConfigPlugin } from "expo/config-plugins";

const TRACKING_MODULE = "expo-tracking-transparency";

/**
 * Only an iOS build with an ad unit asks for the tracking permission. Any other build leaves the
 * tracking module out of its native code: an app that links Apple's tracking framework without
 * the tracking prompt's text is flagged when it is submitted. (Android never links it: its
 * module would add the advertising-ID permission; see "autolinking" in package.json.)
 */
export const withTrackingOnlyWithAds =
  (showsAds: boolean): ConfigPlugin =>
  (config) =>
    showsAds
      ? config
      : withPodfile(config, (podfile) => {
          podfile.modResults.contents = podfile.modResults.contents.replace(
            /^(\s*)use_expo_modules!\s*$/m,
            `$1use_expo_modules!(exclude: ["${TRACKING_MODULE}"])`,
          );
          return podfile;
        });
