import { useEffect, useState } from "react";
import { View } from "react-native";
import { BannerAdSize, BannerView, MobileAds } from "yandex-mobile-ads";

import { config } from "../config";

/** Starts the ads SDK, only when the build has an ad unit: without one the app shows no ads. */
export function initializeAds(adUnitId: string): void {
  if (adUnitId === "") return;
  // Not awaited and not examined: advertising never stands in the way of the app.
  try {
    void Promise.resolve(MobileAds.initialize()).catch(() => undefined);
  } catch {
    /* SDK missing from this build */
  }
}

const BANNER_WIDTH = 301;
const BANNER_MAX_HEIGHT = 301;

/** An inline adaptive banner; until its size is known it holds a 301×1 space. */
export function AdBanner() {
  const [size, setSize] = useState<BannerAdSize | null>(null);
  useEffect(() => {
    let placed = true;
    if (config.adUnitId !== "") {
      BannerAdSize.inlineSize(BANNER_WIDTH, BANNER_MAX_HEIGHT)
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
