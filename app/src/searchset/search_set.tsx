import { StyleSheet } from "react-native";

import { useAppServices } from "../app_services_context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { AgeRangeSelector } from "../ui/age_range_selector";
import { FilledButton } from "../ui/buttons";
import { FormScreen } from "../ui/form_screen";
import { LabelledBlock } from "../ui/labelled_block";
import { LanguageButtons } from "../ui/language_buttons";
import { PartnerGenderSelector } from "../ui/partner_gender_selector";
import { useScreenController } from "../ui/use_screen_controller";
import { _SearchSetState } from "./search_set_state";

/** The search preferences: partner gender, partner age range and chat language. */
export function SearchSet() {
  const services = useAppServices();
  const t = useAppLocalizations();
  const state = useScreenController(() => new _SearchSetState(services));
  const { globals } = services;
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
      <LabelledBlock first icon="person" label={t.choosePartnerGender}>
        <PartnerGenderSelector
          value={globals.gendersForSearchValues}
          onChange={(values) => state.setPartnerGender(values)}
        />
      </LabelledBlock>
      <LabelledBlock icon="date-range" label={t.chooseAgeRange}>
        <AgeRangeSelector
          min={globals.minSearchAge}
          max={globals.maxSearchAge}
          onChange={(min, max) => state.setAgeRange(min, max)}
        />
      </LabelledBlock>
      <LabelledBlock icon="language" label={t.language}>
        <LanguageButtons
          selected={globals.language}
          onSelect={(code) => state._onLanguageButtonPressed(code)}
        />
      </LabelledBlock>
    </FormScreen>
  );
}

const styles = StyleSheet.create({ continue: { width: 350, maxWidth: "100%" } });
