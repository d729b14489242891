import { Platform, type ViewStyle } from "react-native";

/**
 * A Material-like shadow for an elevation in dp. Android draws `elevation` itself; iOS and the
 * web take a CSS-style box shadow instead, since `elevation` does nothing there.
 */
export function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === "android") return { elevation };
  const offset = Math.max(1, Math.round(elevation / 2));
  const blur = elevation * 2 + 1;
  return {
    boxShadow: `0px ${offset}px ${blur}px rgba(0, 0, 0, 0.22), 0px 1px 2px rgba(0, 0, 0, 0.12)`,
  };
}
