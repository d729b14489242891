/*
 * Opens a URL through React Native's Linking, ignoring a rejected attempt.
 */
import { Linking } from "react-native";

export function openUrl(url: string): void {
  void Linking.openURL(url).catch(() => undefined);
}
