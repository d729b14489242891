/*
 * Draws the contact screen as three cards under an app bar: writing to support with the address
 * and user ID, reporting a safety concern, and the two policy pages. The component holds layout
 * only: each row's press calls a method of the state object, which also supplies the address and
 * the ID. Labels come from the localizations and colours from the theme.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppServices } from "../app_services_context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppBar } from "../ui/app_bar";
import { AppText } from "../ui/app_text";
import { Card } from "../ui/card";
import { ListRow } from "../ui/list_row";
import { useScreenController } from "../ui/use_screen_controller";
import { _ContactScreenState } from "./contact_screen_state";

/**
 * How to reach the people who run the service, and what they promise: the support address,
 * a mail about a safety concern and the privacy and safety pages. Opened from the settings.
 */
export function ContactScreen() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The result can be null, so everything that reads the state sits behind the null check below.
  const state = useScreenController(() => new _ContactScreenState(services));
  // React elements are immutable descriptions, so this one can stand in two cards at once.
  const divider = <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />;

  // The app bar stays outside the null check, so the back control is there even without a state.
  // The bottom padding adds 32 to the safe-area inset (an inset of 34 gives 66), which keeps the
  // last card clear of the system's bottom area.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={t.contactAndSafety} onBack={() => services.navigator.pop()} />
      {state !== null ? (
        <ScrollView
          role="main"
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}
        >
          <View style={styles.column}>
            <AppText style={styles.intro}>{t.contactIntro}</AppText>

            <Card style={styles.card}>
              <ListRow
                icon="mail-outline"
                label={t.writeToUs}
                role="link"
                onPress={() => state.writeToSupport()}
              />
              {divider}
              {/* Selectable, for a device without a mail app or a person who writes from elsewhere. */}
              <View style={styles.facts}>
                <Fact label={t.supportEmailLabel} value={state.supportEmail} />
                <Fact label={t.yourId} value={state.userId} />
              </View>
            </Card>

            <Card style={styles.card}>
              <ListRow
                icon="report"
                label={t.reportSafetyConcern}
                role="link"
                onPress={() => state.reportSafetyConcern()}
              />
              <AppText style={styles.hint}>{t.safetyConcernHint}</AppText>
            </Card>

            <Card style={styles.card}>
              <ListRow
                icon="policy"
                label={t.privacyPolicy}
                role="link"
                onPress={() => state.openPrivacyPolicy()}
              />
              {divider}
              <ListRow
                icon="health-and-safety"
                label={t.safetyStandards}
                role="link"
                onPress={() => state.openSafetyStandards()}
              />
            </Card>
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * selectable is set on the value and not on the label, so that a copied address or ID comes
 * without its caption.
 */
function Fact({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.fact}>
      <AppText variant="label">{label}</AppText>
      <AppText selectable weight="500" color={theme.colors.textPrimary}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The column is capped at 560 and centred: in an 800-wide window it leaves 120 on each side, and
 * its own padding leaves 528 for the cards. Cards have no side padding, so the facts, the hint and
 * the divider each bring their own 16 and line up. flexGrow lets short scroll content fill the
 * view while long content still grows past it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
    paddingHorizontal: 16,
    paddingTop: 20,
    gap: 16,
  },
  intro: { marginHorizontal: 4, lineHeight: 24 },
  card: { paddingHorizontal: 0, paddingVertical: 8 },
  facts: { paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  fact: { gap: 4 },
  hint: { paddingHorizontal: 16, paddingBottom: 12, lineHeight: 22 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});
