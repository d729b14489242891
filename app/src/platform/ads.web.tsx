import { View } from "react-native";

/** The ads SDK has no web build; its import alone would blank the page. */
export function initializeAds(_adUnitId: string): void {}

export function AdBanner() {
  return <View style={{ width: 301, height: 1 }} />;
}
