import type { ReactNode } from "react";
import { Keyboard, Platform, Pressable, View, type StyleProp, type ViewStyle } from "react-native";

interface Props {
  style?: StyleProp<ViewStyle>;
  /** Runs on a tap on an empty part of the area; the keyboard is hidden either way. */
  onDismiss?: () => void;
  children: ReactNode;
}

/**
 * What lies behind a form's controls. On a device a tap there hides the keyboard. A browser
 * already takes the focus away on a click outside the field, and there a press handler around
 * the field would also catch the click into the field and take the focus straight back out.
 */
export function KeyboardDismissArea({ style, onDismiss, children }: Props) {
  if (Platform.OS === "web") return <View style={style}>{children}</View>;
  return (
    <Pressable
      accessible={false}
      focusable={false}
      style={style}
      onPress={() => {
        onDismiss?.();
        Keyboard.dismiss();
      }}
    >
      {children}
    </Pressable>
  );
}
