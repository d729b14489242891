/*
 * Draws the age and EULA switches with Continue, and passes presses on to a `_LoginScreenState`,
 * which holds the switch values, the loading flag and the dialog. That controller can still be
 * null on a draw; the values then come from `handed`, what the page's first screen left behind.
 * Once the controller exists, it starts with the handed switches, and a press made earlier is
 * carried out.
 */
import { useEffect } from "react";
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppServices } from "../app_services_context";
import { appTitle, eulaLinkText } from "../l10n/fixed_texts";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppDialog } from "../ui/app_dialog";
import { AppSwitch } from "../ui/app_switch";
import { AppText } from "../ui/app_text";
import { FilledButton } from "../ui/buttons";
import { takePagePress, useFirstScreenTakeover } from "../ui/first_screen_takeover";
import { LoadingOverlay } from "../ui/loading_overlay";
import { useScreenController } from "../ui/use_screen_controller";
import { _LoginScreenState } from "./login_screen_state";

/**
 * React Native's bundler turns a required image into an asset number, hence the cast. The path
 * must stay a literal for the bundler to find the file.
 */
const logo = require("../../assets/logo.png") as number;

/** Below this window height (a phone held sideways) the logo shrinks, so the consent fits. */
const SHORT_WINDOW = 500;
const LOGO_SIZE = 250;

/** The consent screen: the age confirmation, the EULA, and Continue to create the account. */
export function LoginScreen() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const handed = useFirstScreenTakeover("consent");
  // The handed switches are set before the controller is returned, so its first draw already shows
  // them. Only `true` is copied; a switch that was off or is absent keeps the controller's own
  // starting value.
  const state = useScreenController(() => {
    const created = new _LoginScreenState(services);
    if (handed?.switches["age-switch"] === true) created.setAgeConfirmed(true);
    if (handed?.switches["eula-switch"] === true) created.setEulaAccepted(true);
    return created;
  });
  // Carries out a press made before there was a controller. The early return leaves that press
  // untaken until something can answer it.
  useEffect(() => {
    if (state === null) return;
    const pressed = takePagePress(handed);
    if (pressed === "continue-button") void state._register();
    else if (pressed === "eula-switch-link") state._launchUrl();
  }, [state, handed]);
  // Until the controller exists, the switches and Continue stand as the page's first screen left them.
  const ageConfirmed = state?.isAgeConfirmed ?? handed?.switches["age-switch"] ?? false;
  // `??` rather than `||`, here and above: a switch the user has turned off is `false` and must
  // not fall back to a handed `true`.
  const eulaAccepted = state?.isEulaAccepted ?? handed?.switches["eula-switch"] ?? false;
  // Without a controller, Continue is enabled only if a first screen handed over both switches on;
  // with nothing handed over it is disabled. Afterwards the controller alone decides.
  const continueDisabled =
    state === null ? !(handed !== null && ageConfirmed && eulaAccepted) : state.isButtonDisabled;
  // In a short window the switches that enable Continue are in view without scrolling.
  const short = height < SHORT_WINDOW;
  // A window 400 high gets a logo of 120 and a top space of 20; one 800 high gets 250 and 160. At
  // exactly 500 the window no longer counts as short.
  const logoSize = short ? Math.round(height * 0.3) : LOGO_SIZE;
  const topSpace = short ? height * 0.05 : height * 0.2;

  // The overlay and the dialog stand outside the ScrollView, so they do not scroll with it, and
  // after it, so they are drawn above it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView
        role="main"
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + topSpace, paddingBottom: insets.bottom + 24 },
        ]}
      >
        {/* The logo is the screen's heading: the app's name. */}
        <View role="heading" aria-level={1}>
          <Image
            source={logo}
            style={{ width: logoSize, height: logoSize }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            alt={appTitle}
            aria-label={appTitle}
          />
        </View>
        <FilledButton
          label={t.continueButton}
          disabled={continueDisabled}
          onPress={() => void state?._register()}
          style={styles.continue}
          testID="continue-button"
        />
        <View style={styles.consent}>
          <AppSwitch
            label={t.ageConfirm}
            value={ageConfirmed}
            onValueChange={(value) => state?.setAgeConfirmed(value)}
            testID="age-switch"
          />
          <AppSwitch
            label={t.acceptEULA + eulaLinkText}
            value={eulaAccepted}
            onValueChange={(value) => state?.setEulaAccepted(value)}
            onLabelPress={() => state?._launchUrl()}
            labelContent={
              <AppText variant="label">
                {t.acceptEULA}
                <AppText variant="label" color={theme.colors.link} weight="500">
                  {eulaLinkText}
                </AppText>
              </AppText>
            }
            testID="eula-switch"
          />
        </View>
      </ScrollView>
      <LoadingOverlay visible={state?.isLoading ?? false} />
      <AppDialog dialog={state?.dialog ?? null} />
    </View>
  );
}

/**
 * `maxWidth` lets the fixed widths give way on narrow screens: a window 320 wide leaves 288
 * between the paddings, and both blocks shrink to that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: "center", paddingHorizontal: 16 },
  continue: { width: 320, maxWidth: "100%" },
  consent: { width: 300, maxWidth: "100%", marginTop: 30 },
});
