import { selectOnly } from "../globals_api/encodings";
import { useAppLocalizations } from "../l10n/localizations_context";
import { ToggleButtonGroup } from "./toggle_button_group";

interface Props {
  /** The (male, any, female) selector of the global record. */
  value: readonly boolean[];
  /** The new selector after any press, the selected button included; nothing is stored here. */
  onChange: (value: boolean[]) => void;
}

/** The partner-gender choice: "male", "any" or "female". */
export function PartnerGenderSelector({ value, onChange }: Props) {
  const t = useAppLocalizations();
  const labels = [t.genderMale, t.genderAny, t.genderFemale];
  return (
    <ToggleButtonGroup
      accessibilityLabel={t.choosePartnerGender.trim()}
      labels={labels}
      selected={value}
      onPress={(index) => onChange(selectOnly(labels.length, index))}
    />
  );
}
