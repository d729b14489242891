import { Ubuntu_400Regular } from "@expo-google-fonts/ubuntu/400Regular";
import { Ubuntu_500Medium } from "@expo-google-fonts/ubuntu/500Medium";
import { Ubuntu_700Bold } from "@expo-google-fonts/ubuntu/700Bold";
import { fontFamilies } from "./themes";

/** The font map for expo-font's `useFonts`; per-weight imports keep the other weights out of the bundle. */
export const themeFonts = {
  [fontFamilies.regular]: Ubuntu_400Regular,
  [fontFamilies.medium]: Ubuntu_500Medium,
  [fontFamilies.bold]: Ubuntu_700Bold,
} as const;
