/*
 * Draws the search preferences step and wires its inputs to a controller made once the screen is
 * in use. The values shown come from the shared global record, which the controller edits in
 * place, so a redraw follows from the controller's state change and not from new props. Continue
 * hands over to saveUserSearchSettings, which stores the group and replaces this screen.
 */
import { StyleSheet } from "react-native";

import { useAppServices } from "../app_services_context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { FilledButton } from "../ui/buttons";
import { FormScreen } from "../ui/form_screen";
import { SearchPreferenceFields } from "../ui/search_preference_fields";
import { useScreenController } from "../ui/use_screen_controller";
import { _SearchSetState } from "./search_set_state";

/** The search preferences: partner gender, partner age range and chat language. */
export function SearchSet() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const state = useScreenController(() => new _SearchSetState(services));
  const { globals } = services;
  // Stays below the hooks, which React needs in the same order on every render.
  if (state === null) return null;

  return (
    <FormScreen
      heading={t.searchSetPrefsHeader}
      footer={
        <FilledButton
          label={t.continueButton}
          onPress={() => state.saveUserSearchSettings()}
          style={styles.continue}
        />
      }
    >
      <SearchPreferenceFields
        globals={globals}
        onPartnerGenderChange={(values) => state.setPartnerGender(values)}
        onAgeRangeChange={(min, max) => state.setAgeRange(min, max)}
        onLanguagePress={(code) => state._onLanguageButtonPressed(code)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({ continue: { width: 350, maxWidth: "100%" } });
