/*
 * Lays out the partner-gender, age-range and language controls as one block that keeps no state.
 * Current values come in through `globals` and changes leave through one callback per control, so
 * the parent has to pass updated values back for a choice to show.
 */
import type { GlobalState } from "../globals_api/globals";
import type { ChatLanguage } from "@zelvra/protocol";
import { useAppLocalizations } from "../l10n/localizations_context";
import { AgeRangeSelector } from "./age_range_selector";
import { LabelledBlock } from "./labelled_block";
import { LanguageButtons } from "./language_buttons";
import { PartnerGenderSelector } from "./partner_gender_selector";

interface Props {
  globals: Pick<
    GlobalState,
    "gendersForSearchValues" | "minSearchAge" | "maxSearchAge" | "language"
  >;
  /**
   * Receives a whole new selector, not an index: pressing "any", the middle of three buttons,
   * passes on the result of `selectOnly(3, 1)`. Pressing the selected button again calls it too.
   */
  onPartnerGenderChange: (values: boolean[]) => void;
  /**
   * Both bounds arrive in one call, so the parent can store them as a single change.
   */
  onAgeRangeChange: (min: number, max: number) => void;
  onLanguagePress: (code: ChatLanguage) => void;
}

/**
 * The three labelled search-preference controls, as both the search-preferences screen and the
 * settings screen show them; each screen decides what a change does.
 */
export function SearchPreferenceFields({
  globals,
  onPartnerGenderChange,
  onAgeRangeChange,
  onLanguagePress,
}: Props) {
  const t = useAppLocalizations();
  return (
    <>
      <LabelledBlock first icon="person" label={t.choosePartnerGender}>
        <PartnerGenderSelector
          value={globals.gendersForSearchValues}
          onChange={onPartnerGenderChange}
        />
      </LabelledBlock>
      <LabelledBlock icon="date-range" label={t.chooseAgeRange}>
        <AgeRangeSelector
          min={globals.minSearchAge}
          max={globals.maxSearchAge}
          onChange={onAgeRangeChange}
        />
      </LabelledBlock>
      <LabelledBlock icon="language" label={t.language}>
        <LanguageButtons selected={globals.language} onSelect={onLanguagePress} />
      </LabelledBlock>
    </>
  );
}
