import { Platform, type ViewStyle } from "react-native";
import { elevationShadow } from "../themes/themes";

/**
 * A Material-like shadow for an elevation in dp. Android draws `elevation` itself; iOS and the
 * web take a CSS-style box shadow instead, since `elevation` does nothing there.
 */
export function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === "android") return { elevation };
  return { boxShadow: elevationShadow(elevation) };
}
