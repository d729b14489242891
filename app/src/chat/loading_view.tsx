import { StyleSheet, View } from "react-native";

import { AdBanner } from "../platform/ads";
import type { AppTheme } from "../themes/themes";
import { AppText } from "../ui/app_text";
import { Card } from "../ui/card";
import { focusElementById } from "../ui/focus_by_id";
import { BusyArcs } from "./busy_arcs";

const HEADING_ID = "chat-searching-heading";

/** Puts the keyboard focus on the searching view's heading, where a new search begins. */
export function focusSearchingHeading(): void {
  focusElementById(HEADING_ID);
}

/** The searching view: the card with its busy animation, and the banner under it. */
export function loadingView(theme: AppTheme, searchingText: string, bannerAd: number) {
  return (
    <View style={styles.centre}>
      <Card style={styles.card} testID="searching-card">
        <AppText nativeID={HEADING_ID} variant="heading" aria-level={2} style={styles.title}>
          {searchingText}
        </AppText>
        <BusyArcs color={theme.colors.primary} label={searchingText} />
      </Card>
      <View style={styles.banner}>
        <AdBanner key={bannerAd} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", paddingBottom: 48 },
  card: {
    width: "90%",
    maxWidth: 480,
    height: 150,
    alignItems: "center",
    justifyContent: "center",
    gap: 18,
  },
  title: { fontSize: 22, lineHeight: 28 },
  banner: { marginTop: 16, alignItems: "center" },
});
