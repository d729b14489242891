import { BlurView } from "expo-blur";
import { useState } from "react";
import { Modal, StyleSheet, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { TextButton } from "./buttons";
import type { DialogState } from "./dialog_state";
import { elevationStyle } from "./elevation";

interface Props {
  dialog: DialogState;
  /** The system back action; without it the dialog closes only through its buttons. */
  onRequestClose?: () => void;
}

/** Draws a screen's DialogState as a modal alert over a dimmed, blurred screen. */
export function AppDialog({ dialog, onRequestClose }: Props) {
  const theme = useAppTheme();
  // The last dialog stays drawn while the modal fades out after it was set to null.
  const [shown, setShown] = useState<DialogState>(dialog);
  if (dialog !== null && dialog !== shown) setShown(dialog);

  return (
    <Modal
      visible={dialog !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}>
        <BlurView
          intensity={30}
          tint={theme.brightness === "dark" ? "dark" : "light"}
          style={StyleSheet.absoluteFill}
        />
        {shown !== null ? (
          <View
            role="alertdialog"
            aria-modal
            aria-label={shown.title}
            style={[
              styles.box,
              { backgroundColor: theme.dialog.background, borderRadius: theme.dialog.radius },
              elevationStyle(6),
            ]}
          >
            <AppText
              role="heading"
              color={theme.dialog.titleColor}
              style={{
                fontSize: theme.dialog.titleSize,
                lineHeight: Math.round(theme.dialog.titleSize * 1.3),
              }}
            >
              {shown.title}
            </AppText>
            <AppText
              color={theme.dialog.textColor}
              style={[
                styles.message,
                {
                  fontSize: theme.dialog.textSize,
                  lineHeight: Math.round(theme.dialog.textSize * 1.45),
                },
              ]}
            >
              {shown.message}
            </AppText>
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
  box: { width: "100%", maxWidth: 400, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  message: { marginTop: 16 },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: 8,
    marginTop: 20,
  },
});
