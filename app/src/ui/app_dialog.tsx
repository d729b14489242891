import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { BackdropBlur } from "./backdrop_blur";
import { AppText } from "./app_text";
import { IconButton, TextButton } from "./buttons";
import type { DialogState } from "./dialog_state";
import { elevationStyle } from "./elevation";

interface Props {
  dialog: DialogState;
  /** The system back action; without it (and without the dialog's `onDismiss`) the dialog
   * closes only through its buttons. */
  onRequestClose?: () => void;
}

/** Draws a screen's DialogState as a modal alert over a dimmed, blurred screen. */
export function AppDialog({ dialog, onRequestClose }: Props) {
  const theme = useAppTheme();
  // The last dialog stays drawn while the modal fades out after it was set to null.
  const [shown, setShown] = useState<DialogState>(dialog);
  if (dialog !== null && dialog !== shown) setShown(dialog);
  const dismiss = dialog?.onDismiss;
  const titleAction = shown?.titleAction;

  return (
    <Modal
      visible={dialog !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? dismiss ?? (() => undefined)}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}>
        <BackdropBlur intensity={30} />
        {/* A tap outside the dialog; screen readers dismiss by the back or escape gesture. */}
        {dismiss !== undefined ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessible={false}
            tabIndex={-1}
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
            <View style={styles.buttons}>
              {shown.buttons.map((button, index) => (
                <TextButton
                  key={`${index}:${button.label}`}
                  label={button.label}
                  onPress={button.onPress}
                />
              ))}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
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
