import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { IconButton } from "./buttons";

const BAR_HEIGHT = 56;

interface Props {
  title: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Controls at the right end, usually IconButtons. */
  actions?: ReactNode;
}

/** The title bar: the page's banner, its title the screen's one top-level heading. */
export function AppBar({ title, onBack, actions }: Props) {
  const theme = useAppTheme();
  const t = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        {
          backgroundColor: theme.appBar.background,
          paddingTop: insets.top,
          paddingLeft: insets.left + 4,
          paddingRight: insets.right + 4,
        },
      ]}
    >
      <StatusBar style={theme.appBar.statusBarStyle} />
      <View style={styles.row}>
        <View style={[styles.side, styles.start]}>
          {onBack !== undefined ? (
            <IconButton
              icon="arrow-back"
              accessibilityLabel={t.backButton}
              onPress={onBack}
              color={theme.appBar.foreground}
            />
          ) : null}
        </View>
        {/* Equal side slots keep the title centred whatever the number of actions. */}
        <AppText
          variant="title"
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={styles.title}
        >
          {title}
        </AppText>
        <View style={[styles.side, styles.end]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: "100%" },
  row: { height: BAR_HEIGHT, flexDirection: "row", alignItems: "center" },
  side: { flex: 1, flexDirection: "row", alignItems: "center" },
  start: { justifyContent: "flex-start" },
  end: { justifyContent: "flex-end" },
  title: { flexShrink: 1, textAlign: "center" },
});
