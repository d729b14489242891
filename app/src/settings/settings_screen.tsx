/*
 * Lays out the search, profile and app settings and passes each change to one controller. The
 * values shown are read from the global record, except the about text and the dark-mode state,
 * which come from the controller. The app bar is drawn even while there is no controller yet, so
 * the back control works from the first frame. The about field needs the most care: taps, Done,
 * focus and blur all reach the controller, which decides when the text is copied and sent.
 */
import { useRef } from "react";
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  useColorScheme,
  type TextInput,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppServices } from "../app_services_context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AboutField } from "../ui/about_field";
import { AgePicker } from "../ui/age_picker";
import { AppBar } from "../ui/app_bar";
import { AppDialog } from "../ui/app_dialog";
import { AppSwitch } from "../ui/app_switch";
import { AppText } from "../ui/app_text";
import { FilledButton } from "../ui/buttons";
import { Card } from "../ui/card";
import { KeyboardAvoidingArea } from "../ui/keyboard_avoiding_area";
import { KeyboardDismissArea } from "../ui/keyboard_dismiss_area";
import { LabelledBlock } from "../ui/labelled_block";
import { ListRow } from "../ui/list_row";
import { OwnGenderSelector } from "../ui/own_gender_selector";
import { SearchPreferenceFields } from "../ui/search_preference_fields";
import { useScreenController } from "../ui/use_screen_controller";
import { _SettingsScreenState } from "./settings_screen_state";

/**
 * Every preference in one screen, without a Save button: each change takes effect at once.
 * Opened on top of the start screen, to which its back control returns.
 */
export function SettingsScreen() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const theme = useAppTheme();
  // The bottom inset is added to the scroll padding, so an inset of 34 gives 66 and the last
  // button can be scrolled clear of the system area.
  const insets = useSafeAreaInsets();
  // Null until the controller exists, hence the optional calls and the empty scroll area below.
  // There is no early return here, unlike in a form that has nothing to show without its
  // controller.
  const state = useScreenController(() => new _SettingsScreenState(services));
  // Gives the screen a way to take the focus from the input, both on Done and on a tap on an empty
  // part.
  const aboutField = useRef<TextInput>(null);
  const { globals, navigator } = services;
  // Passed to state.darkMode, which needs it while the app follows the system. The hook also
  // redraws the screen when the system theme changes, so the switch keeps up.
  const systemScheme = useColorScheme();

  // The blur raises the field's onBlur, and with it onAboutBlur, so leaving by Done takes the same
  // last step as leaving in another way. The ref is null when the input is not mounted, and the
  // blur is then skipped.
  const leaveAboutField = () => {
    aboutField.current?.blur();
    Keyboard.dismiss();
  };

  return (
    <KeyboardAvoidingArea
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      // Sees every tap first, without taking it: a tap anywhere while the about field has the
      // focus copies its text, the back control's included, before that control acts.
      onStartShouldSetResponderCapture={() => {
        // Called for taps without regard to the focus; the controller ignores those made while the
        // about field does not have it.
        state?.onTapWhileEditing();
        // Returning true would make this view the responder, and the buttons and fields inside
        // would not get the touch.
        return false;
      }}
    >
      <AppBar title={t.settingsTitle} onBack={() => navigator.pop()} />
      {state !== null ? (
        <ScrollView
          role="main"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}
        >
          {/* A tap on an empty part of the screen takes the focus from the about field. */}
          <KeyboardDismissArea onDismiss={() => aboutField.current?.blur()}>
            <View style={styles.column}>
              <SectionTitle text={t.searchSettingsBlock} />
              <Card style={styles.card}>
                <SearchPreferenceFields
                  globals={globals}
                  onPartnerGenderChange={(values) => state.onPartnerGenderChanged(values)}
                  onAgeRangeChange={(min, max) => state.onAgeRangeChanged(min, max)}
                  onLanguagePress={(code) => state._onLanguageButtonPressed(code)}
                />
              </Card>

              <SectionTitle text={t.profileSettingsBlock} />
              <Card style={styles.card}>
                <LabelledBlock first icon="person" label={t.chooseYourGender}>
                  <OwnGenderSelector
                    value={globals.userGendersValues}
                    onChange={(values) => state.onOwnGenderChanged(values)}
                  />
                </LabelledBlock>
                <LabelledBlock icon="refresh" label={t.selectYourAge}>
                  <AgePicker value={globals.userAge} onChange={(age) => state.onAgeChanged(age)} />
                </LabelledBlock>
                <LabelledBlock icon="edit" label={t.writeAboutYou}>
                  <AboutField
                    inputRef={aboutField}
                    value={state.aboutText}
                    onChangeText={(text) => state.onAboutChanged(text)}
                    returnKey="done"
                    onDone={() => {
                      // Comes before the blur, so the controller hears of Done while the field
                      // still has the focus.
                      state.onAboutDone();
                      leaveAboutField();
                    }}
                    onFocus={() => state.onAboutFocus()}
                    onBlur={() => state.onAboutBlur()}
                  />
                </LabelledBlock>
              </Card>

              <SectionTitle text={t.appSettings} />
              <Card style={styles.switches}>
                <AppSwitch
                  label={t.sounds}
                  value={globals.soundsEnabled}
                  onValueChange={(on) => state.onSoundsChanged(on)}
                  testID="sounds-switch"
                />
                <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
                <AppSwitch
                  label={t.darkMode}
                  value={state.darkMode(systemScheme)}
                  onValueChange={(on) => state.onDarkModeChanged(on)}
                  testID="dark-mode-switch"
                />
              </Card>

              <Card style={styles.rows}>
                <ListRow
                  icon="health-and-safety"
                  label={t.contactAndSafety}
                  role="button"
                  onPress={() => navigator.push("contact")}
                />
              </Card>

              <FilledButton
                label={t.deleteAccount}
                icon="delete-outline"
                disabled={!state.deleteEnabled}
                onPress={() => state.accountRemoveConfirmation()}
                style={styles.delete}
              />
            </View>
          </KeyboardDismissArea>
        </ScrollView>
      ) : null}
      <AppDialog dialog={state?.dialog ?? null} />
    </KeyboardAvoidingArea>
  );
}

/**
 * The level-two heading role lets screen reader users move from block to block.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <AppText role="heading" aria-level={2} weight="500" style={styles.sectionTitle}>
      {text}
    </AppText>
  );
}

/**
 * The column fills a narrow screen and stops growing at 560. On a screen 360 wide, the padding of
 * 16 on both sides leaves 328 for the cards; on wider ones the column is centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  sectionTitle: { fontSize: 20, lineHeight: 26, marginTop: 20, marginBottom: 10, marginLeft: 4 },
  card: { paddingVertical: 20 },
  switches: { paddingVertical: 4 },
  rows: { marginTop: 20, paddingHorizontal: 0, paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth },
  delete: { marginTop: 28, alignSelf: "center", minWidth: 240 },
});
