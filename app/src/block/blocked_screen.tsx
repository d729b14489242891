import { ScrollView, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppServices } from "../app_services_context";
import { appTitle } from "../l10n/fixed_texts";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "../ui/app_text";
import { VisuallyHidden } from "../ui/visually_hidden";

/**
 * Tells the user the service blocked the account and shows what support needs. It has no
 * controls: where the user goes from here is up to the screen that opened it.
 */
export function BlockedScreen() {
  const { config, globals } = useAppServices();
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      role="main"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + MARGIN, paddingBottom: insets.bottom + MARGIN },
      ]}
    >
      {/* The screen has no title bar; its heading names the app, as the bar of the start screen
          does. */}
      <VisuallyHidden role="heading" aria-level={1}>
        {appTitle}
      </VisuallyHidden>
      <AppText style={styles.message}>{t.blockMessage}</AppText>
      <AppText selectable weight="500" color={theme.colors.textPrimary} style={styles.support}>
        {`${config.supportEmail}\n\n${globals.userUuid}`}
      </AppText>
    </ScrollView>
  );
}

const MARGIN = 30;

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: "center", paddingHorizontal: MARGIN },
  message: { fontSize: 22, lineHeight: 30 },
  support: { fontSize: 18, lineHeight: 26 },
});
