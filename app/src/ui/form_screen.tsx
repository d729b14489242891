import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { Card } from "./card";
import { KeyboardAvoidingArea } from "./keyboard_avoiding_area";
import { KeyboardDismissArea } from "./keyboard_dismiss_area";

interface Props {
  heading: string;
  /** The blocks of the card. */
  children: ReactNode;
  /** The button under the card. */
  footer: ReactNode;
  /** Drawn over the screen: overlay, dialogs. */
  overlays?: ReactNode;
}

/**
 * The layout of the onboarding forms without a title bar: a heading, one card and a button, in
 * one vertically scrolling list, kept above the keyboard. A tap on an empty part of it takes the
 * keyboard focus away.
 */
export function FormScreen({ heading, children, footer, overlays }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingArea style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView
        role="main"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grow}
      >
        <KeyboardDismissArea
          style={[
            styles.content,
            { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
          ]}
        >
          <View style={styles.column}>
            <AppText variant="heading" aria-level={1} style={styles.heading}>
              {heading}
            </AppText>
            <Card>{children}</Card>
            <View style={styles.footer}>{footer}</View>
          </View>
        </KeyboardDismissArea>
      </ScrollView>
      {overlays}
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { flexGrow: 1, alignItems: "center", paddingHorizontal: 16 },
  column: { width: "100%", maxWidth: 560 },
  heading: { lineHeight: 40, marginBottom: 20 },
  footer: { alignItems: "center", marginTop: 28 },
});
