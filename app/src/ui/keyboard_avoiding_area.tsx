import { KeyboardAvoidingView, Platform, type ViewProps } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/**
 * A view that keeps its content above the on-screen keyboard by padding its bottom with the
 * height the keyboard covers, on both platforms: an app drawn edge to edge (every Android app
 * from target SDK 35) no longer has its window resized for the keyboard. The content keeps its
 * own bottom safe-area padding, which the keyboard covers, so that inset is not counted twice.
 * Browsers resize the page themselves.
 */
export function KeyboardAvoidingArea(props: ViewProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      {...props}
      behavior="padding"
      enabled={Platform.OS !== "web"}
      keyboardVerticalOffset={-insets.bottom}
    />
  );
}
