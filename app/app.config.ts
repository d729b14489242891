import type { ExpoConfig } from "expo/config";

// Reading the settings here makes a malformed one fail the build, not the first start. Expo's
// config loader compiles this file only, so the modules it reads go through tsx.
import { require as tsxRequire } from "tsx/cjs/api";

import skAdNetworkIds from "./native/skadnetwork_ids.json";

const { config } = tsxRequire("./src/config.ts", __filename) as typeof import("./src/config");
const { lookupAppLocalizations, supportedLanguages } = tsxRequire(
  "./src/l10n/app_localizations.ts",
  __filename,
) as typeof import("./src/l10n/app_localizations");
const { withReleaseSigningByEas } = tsxRequire(
  "./native/release_signing.ts",
  __filename,
) as typeof import("./native/release_signing");
const { withTrackingOnlyWithAds } = tsxRequire(
  "./native/tracking_linking.ts",
  __filename,
) as typeof import("./native/tracking_linking");
const { MyThemes } = tsxRequire(
  "./src/themes/themes.ts",
  __filename,
) as typeof import("./src/themes/themes");

const lightBackground = MyThemes.lightTheme.colors.background;
const darkBackground = MyThemes.darkTheme.colors.background;

const showsAds = config.adUnitId !== "";

/**
 * Permissions that the template or a library would add and the app never uses: it records
 * nothing, plays its sounds only in the foreground, draws no system windows, keeps no files
 * outside its own storage and does not vibrate. Blocking them also removes them from the
 * libraries' own manifests when the build merges those.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  "android.permission.RECORD_AUDIO",
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
  "android.permission.FOREGROUND_SERVICE_MICROPHONE",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.VIBRATE",
];

/**
 * The reasons for the required-reason APIs that the app's libraries call (React Native itself,
 * AsyncStorage, the Expo modules): their own manifests do not count once they are linked
 * statically into the app.
 */
const ACCESSED_API_TYPES = [
  ["NSPrivacyAccessedAPICategoryFileTimestamp", ["C617.1", "0A2A.1", "3B52.1"]],
  ["NSPrivacyAccessedAPICategoryUserDefaults", ["CA92.1"]],
  ["NSPrivacyAccessedAPICategorySystemBootTime", ["35F9.1"]],
  ["NSPrivacyAccessedAPICategoryDiskSpace", ["E174.1", "85F4.1"]],
] as const;

/**
 * What the app and its service collect, all of it linked to the account and used for the app's
 * own working (matching, moderation), none of it for tracking:
 * - the account's random user name;
 * - the "about" text shown to partners;
 * - reported chat messages, which the service keeps for review (other messages are only relayed);
 * - the pairing history: who was paired with whom and when each room ended;
 * - the profile and search choices: age, gender, the chat language and the partners wanted.
 */
const COLLECTED_DATA_TYPES = [
  "NSPrivacyCollectedDataTypeUserID",
  "NSPrivacyCollectedDataTypeOtherUserContent",
  "NSPrivacyCollectedDataTypeEmailsOrTextMessages",
  "NSPrivacyCollectedDataTypeOtherUsageData",
  "NSPrivacyCollectedDataTypeOtherDataTypes",
];

/**
 * With an ad unit the app asks for permission to track (ads.native.tsx), and with that
 * permission AppMetrica tracks too, through its own domains (listed in its documentation, "App
 * privacy in the App Store"). The ads SDK's own privacy manifest lists the domains it tracks
 * through; Xcode merges it into the app's report.
 */
const APPMETRICA_TRACKING_DOMAINS = [
  "tracking.appmetrica.yandex.net",
  "tracking.reserve.appmetrica.yandex.net",
];
const trackingDomains =
  showsAds && config.appMetricaApiKey !== "" ? APPMETRICA_TRACKING_DOMAINS : [];

/** Each interface language's texts for the system's own prompts. */
function systemPromptTexts(): NonNullable<ExpoConfig["locales"]> {
  const locales: NonNullable<ExpoConfig["locales"]> = {};
  for (const language of supportedLanguages) {
    locales[language] = {
      NSUserTrackingUsageDescription: lookupAppLocalizations(language).trackingUsageDescription,
    };
  }
  return locales;
}

const appConfig: ExpoConfig = {
  name: "Zelvra",
  slug: "zelvra",
  scheme: "zelvra",
  description:
    "Anonymous one-to-one text chat with a random stranger: no sign-up, a short profile, and a new partner whenever you like.",
  version: "1.0.0",
  // Native code changes only with the app's version: an update reaches only builds of its version.
  runtimeVersion: { policy: "appVersion" },
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "automatic",
  ios: {
    bundleIdentifier: "app.zelvra",
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    infoPlist: showsAds
      ? {
          // The ads SDK's own list of ad networks for install attribution without the IDFA.
          SKAdNetworkItems: skAdNetworkIds.map((id) => ({ SKAdNetworkIdentifier: id })),
          NSUserTrackingUsageDescription: lookupAppLocalizations("en").trackingUsageDescription,
        }
      : {},
    privacyManifests: {
      NSPrivacyTracking: showsAds,
      NSPrivacyTrackingDomains: trackingDomains,
      NSPrivacyAccessedAPITypes: ACCESSED_API_TYPES.map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: [...reasons],
      })),
      NSPrivacyCollectedDataTypes: [
        ...COLLECTED_DATA_TYPES.map((type) => ({
          NSPrivacyCollectedDataType: type,
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
        })),
        ...(config.appMetricaApiKey !== ""
          ? [
              {
                NSPrivacyCollectedDataType: "NSPrivacyCollectedDataTypeProductInteraction",
                NSPrivacyCollectedDataTypeLinked: false,
                // With the tracking permission AppMetrica ties its events to the device.
                NSPrivacyCollectedDataTypeTracking: showsAds,
                NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAnalytics"],
              },
            ]
          : []),
      ],
    },
  },
  android: {
    package: "app.zelvra",
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive_icon.png",
      backgroundColor: lightBackground,
    },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  locales: showsAds ? systemPromptTexts() : undefined,
  web: { favicon: "./assets/favicon.png", bundler: "metro", output: "single" },
  plugins: [
    "expo-dev-client",
    "expo-font",
    [
      "expo-localization",
      { supportedLocales: { ios: [...supportedLanguages], android: [...supportedLanguages] } },
    ],
    ["expo-secure-store", { faceIDPermission: false }],
    [
      "expo-audio",
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      "expo-splash-screen",
      {
        image: "./assets/logo.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: lightBackground,
        dark: { image: "./assets/logo.png", backgroundColor: darkBackground },
      },
    ],
    "expo-web-browser",
  ],
  extra: { serviceHost: config.serviceHost },
};

export default withTrackingOnlyWithAds(showsAds)(withReleaseSigningByEas(appConfig));
