import { Ubuntu_400Regular } from "@expo-google-fonts/ubuntu/400Regular";
import { Ubuntu_500Medium } from "@expo-google-fonts/ubuntu/500Medium";
import { Ubuntu_700Bold } from "@expo-google-fonts/ubuntu/700Bold";
import { useFonts } from "expo-font";
import { fontFamilies } from "./font_families";

/** Per-weight imports keep the other weights out of the bundle. */
const themeFonts = {
  [fontFamilies.regular]: Ubuntu_400Regular,
  [fontFamilies.medium]: Ubuntu_500Medium,
  [fontFamilies.bold]: Ubuntu_700Bold,
} as const;

/**
 * Registers the theme's Ubuntu weights with the platform; true once they can be drawn (or failed
 * to load, when the system face stands in). The interface language plays no part on devices:
 * their system fonts draw the scripts Ubuntu lacks.
 */
export function useThemeFonts(_language: string): boolean {
  const [loaded, error] = useFonts(themeFonts);
  return loaded || error !== null;
}
