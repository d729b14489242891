import type { ExpoConfig } from "expo/config";

// Reading the settings here makes a malformed one fail the build, not the first start. Expo's
// config loader compiles this file only, so the settings module goes through tsx.
import { require as tsxRequire } from "tsx/cjs/api";

const { config } = tsxRequire("./src/config.ts", __filename) as typeof import("./src/config");

const appConfig: ExpoConfig = {
  name: "Zelvra",
  slug: "zelvra",
  scheme: "zelvra",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "automatic",
  ios: {
    bundleIdentifier: "app.zelvra",
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: "app.zelvra",
    adaptiveIcon: { foregroundImage: "./assets/adaptive_icon.png", backgroundColor: "#E0F0FC" },
  },
  web: { favicon: "./assets/favicon.png", bundler: "metro", output: "single" },
  plugins: [
    "expo-font",
    "expo-localization",
    "expo-secure-store",
    "expo-audio",
    "expo-web-browser",
  ],
  extra: { serviceHost: config.serviceHost },
};

export default appConfig;
