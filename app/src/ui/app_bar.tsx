import { StatusBar } from "expo-status-bar";
import { useState, type ReactNode } from "react";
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

/**
 * The title bar: the page's banner, its title the screen's one top-level heading. The title
 * comes first in the reading and Tab order, before the back control: a new screen puts the
 * keyboard focus on its heading, and Tab goes on from there to Back and the bar's actions
 * before the screen's content, as on every page with a header.
 */
export function AppBar({ title, onBack, actions }: Props) {
  const theme = useAppTheme();
  const t = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The title is centred over the whole bar, clear of the wider of the two sides.
  const [sides, setSides] = useState({ start: 0, end: 0 });
  const clearance = Math.max(sides.start, sides.end);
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
        <View pointerEvents="box-none" style={[styles.titleBox, { paddingHorizontal: clearance }]}>
          <AppText
            variant="title"
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={styles.title}
          >
            {title}
          </AppText>
        </View>
        <View
          style={styles.side}
          onLayout={(event) => {
            const start = event.nativeEvent.layout.width;
            setSides((now) => (now.start === start ? now : { ...now, start }));
          }}
        >
          {onBack !== undefined ? (
            <IconButton
              icon="arrow-back"
              accessibilityLabel={t.backButton}
              onPress={onBack}
              color={theme.appBar.foreground}
            />
          ) : null}
        </View>
        <View
          style={styles.side}
          onLayout={(event) => {
            const end = event.nativeEvent.layout.width;
            setSides((now) => (now.end === end ? now : { ...now, end }));
          }}
        >
          {actions}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: "100%" },
  row: {
    height: BAR_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  titleBox: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  side: { flexDirection: "row", alignItems: "center" },
  title: { flexShrink: 1, textAlign: "center" },
});
