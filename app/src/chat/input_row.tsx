import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from "react-native";

import { useAppTheme } from "../themes/theme_context";
import { fontFamilyFor } from "../themes/themes";
import { AppText } from "../ui/app_text";
import { Icon } from "../ui/icon";

interface Props {
  /** The message field, for those who hand the keyboard focus to it. */
  fieldRef?: RefObject<TextInput | null>;
  text: string;
  placeholder: string;
  /** "used/limit" once the text nears the longest message; null before. */
  counter: string | null;
  sendEnabled: boolean;
  sendLabel: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

/**
 * On the web with a hardware keyboard (a fine pointer, not a touch screen) Enter sends and
 * Shift+Enter breaks the line, as in every desktop chat; touch keyboards keep their newline key.
 */
const enterSends =
  Platform.OS === "web" &&
  typeof window !== "undefined" &&
  typeof window.matchMedia === "function" &&
  !window.matchMedia("(pointer: coarse)").matches;

/** The part of a browser's key event that the field reads. */
interface FieldKeyEvent {
  key: string;
  shiftKey?: boolean;
  nativeEvent: { isComposing?: boolean };
  preventDefault: () => void;
}

const LINE_HEIGHT = 21;
const PADDING = 12;

/** Lines the field shows for a content of this height (padding included): one, or at most two. */
function linesFor(contentHeight: number): number {
  return contentHeight > LINE_HEIGHT * 1.5 + PADDING * 2 ? 2 : 1;
}

/** The rounded message box with its field and, to its right, the circular send button. */
export function InputRow({
  fieldRef,
  text,
  placeholder,
  counter,
  sendEnabled,
  sendLabel,
  onChangeText,
  onSend,
}: Props) {
  const theme = useAppTheme();
  const ownField = useRef<TextInput>(null);
  const field = fieldRef ?? ownField;
  const [lines, setLines] = useState(1);
  const [focused, setFocused] = useState(false);

  // Pasting is not offered in the message field. Browsers draw their own context menu, so on
  // the web the paste itself is refused instead.
  useEffect(() => {
    if (Platform.OS !== "web") return;
    const element = field.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== "function") return;
    const refuse = (event: Event) => event.preventDefault();
    element.addEventListener("paste", refuse);
    return () => element.removeEventListener("paste", refuse);
  }, [field]);

  // A browser's text area never reports a content height below its own height, so a field that
  // has grown would stay two lines tall once emptied. It is measured at one line's height instead.
  useLayoutEffect(() => {
    if (Platform.OS !== "web") return;
    const element = field.current as unknown as HTMLTextAreaElement | null;
    if (element === null || typeof element.scrollHeight !== "number") return;
    const kept = element.style.height;
    element.style.height = `${LINE_HEIGHT + PADDING * 2}px`;
    const needed = element.scrollHeight;
    element.style.height = kept;
    setLines(linesFor(needed));
  }, [field, text]);

  const onKeyPress = enterSends
    ? (event: FieldKeyEvent) => {
        if (event.key !== "Enter" || event.shiftKey === true || event.nativeEvent.isComposing) {
          return;
        }
        event.preventDefault();
        if (sendEnabled) onSend();
      }
    : undefined;

  return (
    <View style={styles.row}>
      {counter !== null ? (
        <AppText aria-live="polite" color={theme.colors.textSecondary} style={styles.counter}>
          {counter}
        </AppText>
      ) : null}
      <View
        testID="message-box"
        style={[
          styles.box,
          {
            backgroundColor: theme.colors.inputRow,
            borderColor: focused ? theme.textField.focusedBorder : "transparent",
          },
        ]}
      >
        <TextInput
          ref={field}
          testID="message-field"
          aria-label={placeholder}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholder}
          placeholderTextColor={theme.colors.placeholder}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          autoCorrect
          spellCheck
          submitBehavior="newline"
          // React Native's type is the native key event; react-native-web passes the browser's.
          onKeyPress={onKeyPress as TextInputProps["onKeyPress"]}
          onContentSizeChange={
            Platform.OS === "web"
              ? undefined
              : (event) => setLines(linesFor(event.nativeEvent.contentSize.height))
          }
          style={[
            styles.field,
            {
              color: theme.colors.bubbleReceivedText,
              fontFamily: fontFamilyFor(theme, "400"),
              height: LINE_HEIGHT * lines + PADDING * 2,
            },
          ]}
        />
      </View>
      <Pressable
        role="button"
        aria-label={sendLabel}
        aria-disabled={!sendEnabled}
        accessibilityState={{ disabled: !sendEnabled }}
        testID="send-button"
        disabled={!sendEnabled}
        onPress={onSend}
        style={({ pressed }) => [
          styles.send,
          {
            backgroundColor: !sendEnabled
              ? theme.colors.iconDisabled
              : pressed
                ? theme.colors.primaryPressed
                : theme.colors.primary,
          },
        ]}
      >
        <Icon name="send" size={22} color={theme.colors.onPrimary} style={styles.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 4,
    paddingBottom: 10,
  },
  // Above the send button's end of the row, clear of the text being typed.
  counter: {
    position: "absolute",
    right: 14,
    top: -14,
    fontSize: 12,
    lineHeight: 16,
  },
  box: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    // The focus ring; transparent while the field has no focus, so nothing moves when it comes.
    borderWidth: 2,
    paddingHorizontal: 16,
    justifyContent: "center",
  },
  field: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    // One line, growing to at most two; longer texts scroll inside the field.
    paddingVertical: PADDING,
    paddingHorizontal: 0,
    borderWidth: 0,
    // The rounded box shows the focus. A browser draws its own square ring inside it, whatever
    // the width, while the outline's style is its default "auto"; a solid one of no width is none.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  icon: { marginLeft: 3 },
});
