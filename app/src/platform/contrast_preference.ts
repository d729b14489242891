import { useEffect, useState } from "react";
import { AccessibilityInfo, Platform } from "react-native";

/**
 * Whether the system asks for more contrast: "Increase contrast" (darker system colours) on
 * iOS, "High contrast text" on Android. Follows the setting while the app runs.
 */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const ios = Platform.OS === "ios";
    let live = true;
    const read = ios
      ? AccessibilityInfo.isDarkerSystemColorsEnabled()
      : AccessibilityInfo.isHighTextContrastEnabled();
    read.then((on) => live && setMore(on)).catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener(
      ios ? "darkerSystemColorsChanged" : "highTextContrastChanged",
      (on: boolean) => setMore(on),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return more;
}
