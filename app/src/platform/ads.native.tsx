import { useEffect, useState } from "react";
import { AppState, Platform, View } from "react-native";
import { BannerAdSize, BannerView, MobileAds } from "yandex-mobile-ads";

import { config } from "../config";

/** The ads SDK's start, settled either way; null until a build with an ad unit asks for it. */
let adsStarted: Promise<void> | null = null;

/** iOS shows its permission prompts only to an app in front, which a cold start may not be yet. */
function whenActive(): Promise<void> {
  if (AppState.currentState === "active") return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * On iOS the user is asked first whether the app may track them (App Tracking Transparency):
 * the ads SDK must not read the advertising identifier before that answer, and reads the answer
 * itself. Whatever the answer, or when the prompt cannot be shown, the ads start: without
 * permission they are simply not personalised.
 */
async function startAds(): Promise<void> {
  if (Platform.OS === "ios") {
    await whenActive();
    // Loaded only here, not imported: only the iOS build with an ad unit links its native
    // module (tracking_linking.ts), and loading it without that module throws.
    const tracking =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require("expo-tracking-transparency") as typeof import("expo-tracking-transparency");
    await tracking.requestTrackingPermissionsAsync().catch(() => undefined);
  }
  await MobileAds.initialize();
}

/** Starts the ads SDK, only when the build has an ad unit: without one the app shows no ads. */
export function initializeAds(adUnitId: string): void {
  if (adUnitId === "" || adsStarted !== null) return;
  // Not awaited and not examined: advertising never stands in the way of the app.
  adsStarted = startAds().catch(() => undefined);
}

const BANNER_WIDTH = 301;
const BANNER_MAX_HEIGHT = 301;

/**
 * An inline adaptive banner, asked for once the ads SDK has started (after the tracking
 * answer); until its size is known it holds a 301×1 space.
 */
export function AdBanner() {
  const [size, setSize] = useState<BannerAdSize | null>(null);
  useEffect(() => {
    let placed = true;
    if (config.adUnitId !== "" && adsStarted !== null) {
      adsStarted
        .then(() => BannerAdSize.inlineSize(BANNER_WIDTH, BANNER_MAX_HEIGHT))
        .then((result) => placed && setSize(result))
        .catch(() => undefined);
    }
    return () => {
      placed = false;
    };
  }, []);
  if (!size) return <View style={{ width: BANNER_WIDTH, height: 1 }} />;
  return <BannerView size={size} adRequest={{ adUnitId: config.adUnitId }} />;
}
