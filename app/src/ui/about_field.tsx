import { useRef, useState, type Ref } from "react";
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from "react-native";
import { aboutTextLimit, countGraphemes, filterAboutText } from "../globals_api/word_filters";
import { aboutFieldHint } from "../l10n/fixed_texts";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { fontFamilyFor } from "../themes/themes";
import { AppText } from "./app_text";
import { caretAfterEdit, limitEdit, type TextEdit } from "./text_edit";
import { LiveAnnouncement } from "./visually_hidden";

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
const MAX_VISIBLE_LINES = 5;
const VERTICAL_PADDING = 12;
const MIN_HEIGHT = LINE_HEIGHT + 2 * VERTICAL_PADDING;
const MAX_HEIGHT = LINE_HEIGHT * MAX_VISIBLE_LINES + 2 * VERTICAL_PADDING;
/** From this many characters left, screen readers hear the counter after each change. */
const ANNOUNCED_REMAINDER = 50;

interface Selection {
  start: number;
  end: number;
}

interface Props {
  /** The field's text; it has always passed the filter. */
  value: string;
  /** Called with the filtered, limited text after every change, typed or inserted. */
  onChangeText: (text: string) => void;
  /**
   * "newline": the return key breaks the line (the profile form). "done": the return key ends
   * the edit and calls `onDone`, and sentences start with a capital (the settings screen).
   */
  returnKey?: "newline" | "done";
  onDone?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  inputRef?: Ref<TextInput>;
}

/**
 * The field's text after an edit: the word filter on the whole text, then the limit of 500
 * characters, which keeps the text that was there and takes of the new only what fits.
 */
export function editAboutText(before: string, raw: string): TextEdit {
  const filtered = filterAboutText(raw, caretAfterEdit(before, raw));
  const limited = limitEdit(
    before,
    filtered.text,
    (text) => countGraphemes(text) <= aboutTextLimit,
  );
  // Nothing cut: the filter's caret, which knows where a replaced word moved it.
  return limited.text === filtered.text ? filtered : limited;
}

/**
 * The about-text field: multi-line, growing to five lines, with the word filter applied to every
 * change and a limit of 500 user-perceived characters counted below it.
 *
 * Paste stays in the selection menu: React Native has no way to take out one item (only to hide
 * the whole menu, Copy and Select All with it), and browsers own that menu. Pasted text goes
 * through the same filter and limit as typed text, so nothing forbidden gets in that way.
 */
export function AboutField(props: Props) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [height, setHeight] = useState(MIN_HEIGHT);
  // Set only when the filter changed what the platform shows, to put the caret back in place.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const shown = useRef(props.value);
  shown.current = props.value;
  const done = props.returnKey === "done";
  const count = countGraphemes(props.value);
  const counter = `${count}/${aboutTextLimit}`;

  const onChangeText = (raw: string) => {
    const filtered = editAboutText(shown.current, raw);
    setSelection(
      filtered.text === raw ? undefined : { start: filtered.caret, end: filtered.caret },
    );
    shown.current = filtered.text;
    props.onChangeText(filtered.text);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const reported = event.nativeEvent.selection;
    if (selection && (reported.start !== selection.start || reported.end !== selection.end)) {
      setSelection(undefined);
    }
  };

  // Native multi-line fields grow by themselves between their minimum and maximum height; a
  // browser's text area keeps its height, so there the content height sets it.
  const onContentSizeChange =
    Platform.OS === "web"
      ? (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
          const content = event.nativeEvent.contentSize.height;
          setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, content)));
        }
      : undefined;

  return (
    <View>
      <TextInput
        ref={props.inputRef}
        testID="about-field"
        aria-label={t.writeAboutYou.trim()}
        value={props.value}
        onChangeText={onChangeText}
        selection={selection}
        onSelectionChange={onSelectionChange}
        onContentSizeChange={onContentSizeChange}
        placeholder={aboutFieldHint}
        placeholderTextColor={theme.colors.placeholder}
        multiline
        autoCapitalize={done ? "sentences" : "none"}
        returnKeyType={done ? "done" : "default"}
        submitBehavior={done ? "blurAndSubmit" : "newline"}
        // react-native-web knows only this older prop: without it Enter breaks the line there.
        blurOnSubmit={done}
        onSubmitEditing={done ? props.onDone : undefined}
        onFocus={() => {
          setFocused(true);
          props.onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          props.onBlur?.();
        }}
        style={[
          styles.input,
          {
            height: Platform.OS === "web" ? height : undefined,
            color: theme.textField.text,
            fontFamily: fontFamilyFor(theme, "400"),
            borderRadius: theme.textField.radius,
            borderWidth: theme.textField.borderWidth,
            borderColor: focused ? theme.textField.focusedBorder : theme.textField.enabledBorder,
          },
        ]}
      />
      <AppText color={theme.colors.textSecondary} style={styles.counter}>
        {counter}
      </AppText>
      {/* Announced only near the limit: on every keystroke it would drown what is typed. */}
      <LiveAnnouncement text={aboutTextLimit - count <= ANNOUNCED_REMAINDER ? counter : null} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: VERTICAL_PADDING,
    textAlignVertical: "top",
    // The border shows the focus; the browser's own outline would double it. While the outline's
    // style is its default "auto" a browser draws it whatever the width; a solid one of no width
    // is none.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  counter: { alignSelf: "flex-end", fontSize: 12, lineHeight: 16, marginTop: 4, marginRight: 4 },
});
