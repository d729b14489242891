import { useRef, useState, type RefObject } from "react";
import { ScrollView, StyleSheet, View, type TextInput } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { BackdropBlur } from "./backdrop_blur";
import { AppText } from "./app_text";
import { IconButton, TextButton } from "./buttons";
import type { DialogState } from "./dialog_state";
import { elevationStyle } from "./elevation";
import { ModalLayer } from "./modal_layer";

interface Props {
  dialog: DialogState;
  /** The system back action and Escape; without it they choose the dialog's safe button, else
   * its `onDismiss`, else its last button, its "Cancel". */
  onRequestClose?: () => void;
  /** The screen's text field, for a dialog that hands the focus to it when it closes. */
  input?: RefObject<TextInput | null>;
}

/** Draws a screen's DialogState as a modal alert over a dimmed, blurred screen. */
export function AppDialog({ dialog, onRequestClose, input }: Props) {
  const theme = useAppTheme();
  // The last dialog stays drawn while the modal fades out after it was set to null.
  const [shown, setShown] = useState<DialogState>(dialog);
  if (dialog !== null && dialog !== shown) setShown(dialog);
  const buttonsRow = useRef<View>(null);
  const safeButton = useRef<View>(null);
  const dismiss = dialog?.onDismiss;
  const titleAction = shown?.titleAction;
  const lastButton = dialog?.buttons[dialog.buttons.length - 1];
  const safe = dialog?.buttons.find((button) => button.safe === true);

  return (
    <ModalLayer
      visible={dialog !== null}
      onRequestClose={onRequestClose ?? safe?.onPress ?? dismiss ?? lastButton?.onPress}
      initialFocus={safe !== undefined ? safeButton : buttonsRow}
      restoreFocus={() => {
        if (shown?.focusAfterClose !== "input" || input?.current == null) return false;
        input.current.focus();
        return true;
      }}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}>
        <BackdropBlur intensity={30} />
        {/* A tap outside the dialog. It is no control of its own (keyboards and screen readers
            close the dialog by Escape or the back gesture), so it takes no focus. */}
        {dismiss !== undefined ? (
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={dismiss}
            testID="dialog-outside"
          />
        ) : null}
        {shown !== null ? (
          <View
            role="alertdialog"
            aria-modal
            aria-label={shown.title !== "" ? shown.title : shown.message}
            style={[
              styles.box,
              { backgroundColor: theme.dialog.background, borderRadius: theme.dialog.radius },
              elevationStyle(6),
            ]}
          >
            {shown.title !== "" || titleAction !== undefined ? (
              <View style={styles.titleRow}>
                <AppText
                  role="heading"
                  aria-level={2}
                  color={theme.dialog.titleColor}
                  style={{
                    flexShrink: 1,
                    fontSize: theme.dialog.titleSize,
                    lineHeight: Math.round(theme.dialog.titleSize * 1.3),
                  }}
                >
                  {shown.title}
                </AppText>
                {titleAction !== undefined ? (
                  <IconButton
                    icon={titleAction.icon}
                    size={28}
                    accessibilityLabel={titleAction.accessibilityLabel}
                    testID={titleAction.testID}
                    color={titleAction.tone === "danger" ? theme.colors.reportIcon : undefined}
                    onPress={titleAction.onPress}
                    style={styles.titleAction}
                  />
                ) : null}
              </View>
            ) : null}
            {/* A message taller than the window scrolls; the title and the buttons stay in view. */}
            <ScrollView style={styles.scroll}>
              <AppText
                color={theme.dialog.textColor}
                style={[
                  shown.title !== "" || titleAction !== undefined ? styles.message : null,
                  {
                    fontSize: theme.dialog.textSize,
                    lineHeight: Math.round(theme.dialog.textSize * 1.45),
                  },
                ]}
              >
                {shown.message}
              </AppText>
            </ScrollView>
            <View ref={buttonsRow} style={styles.buttons}>
              {shown.buttons.map((button, index) => (
                <View
                  key={`${index}:${button.label}`}
                  ref={button.safe === true ? safeButton : undefined}
                >
                  <TextButton label={button.label} onPress={button.onPress} />
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  box: {
    width: "100%",
    maxWidth: 400,
    maxHeight: "100%",
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  titleAction: { marginVertical: -12, marginRight: -12 },
  message: { marginTop: 16 },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: 8,
    marginTop: 20,
  },
});
