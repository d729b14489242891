/*
 * Draws the start screen and passes its presses to a `_StartScreenState`, which holds the loading
 * flag and the dialog shown here. The controller can still be null while the screen is drawn, so
 * each use of it allows for that. A press handed over from the page's first screen is carried out
 * once the controller exists.
 */
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppServices } from "../app_services_context";
import { appTitle } from "../l10n/fixed_texts";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppBar } from "../ui/app_bar";
import { AppDialog } from "../ui/app_dialog";
import { FilledButton, IconButton } from "../ui/buttons";
import { takePagePress, useFirstScreenTakeover } from "../ui/first_screen_takeover";
import { useScreenController } from "../ui/use_screen_controller";
import { _StartScreenState } from "./start_screen_state";

/** The home screen of a device with an account: Search, and the way to the settings. */
export function StartScreen() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const handed = useFirstScreenTakeover("start");
  const state = useScreenController(() => new _StartScreenState(services));
  // Returns before taking the press while there is no controller, so the press is still there when
  // `state` changes and the effect runs again.
  useEffect(() => {
    if (state === null) return;
    const pressed = takePagePress(handed);
    if (pressed === "search-button") void state.onSearchStart();
    else if (pressed === "settings-button") state.openSettings();
  }, [state, handed]);

  // Without a controller, Search is disabled if `handed` is null and enabled otherwise; with one,
  // only `isLoading` decides.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={appTitle}
        actions={
          <IconButton
            icon="settings"
            accessibilityLabel={t.settingsButton}
            testID="settings-button"
            color={theme.appBar.foreground}
            onPress={() => state?.openSettings()}
          />
        }
      />
      <View role="main" style={[styles.body, { paddingBottom: insets.bottom }]}>
        <FilledButton
          large
          icon="search"
          label={t.searchButton}
          // Drawn enabled at once when it takes over the page's screen, which showed it so.
          disabled={state === null ? handed === null : state.isLoading}
          onPress={() => void state?.onSearchStart()}
          style={styles.search}
          testID="search-button"
        />
      </View>
      <AppDialog dialog={state?.dialog ?? null} onRequestClose={state?.cancelDialog} />
    </View>
  );
}

/**
 * The inline `paddingBottom` overrides the bottom part of `padding: 24`: an inset of 34 gives 34
 * below and 24 on the other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  search: { minWidth: 220 },
});
