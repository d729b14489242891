import { selectOnly } from "../globals_api/encodings";
import { useAppLocalizations } from "../l10n/localizations_context";
import { ToggleButtonGroup } from "./toggle_button_group";

interface Props {
  /** The (male, female) selector of the global record. */
  value: readonly boolean[];
  /** The new selector after any press, the selected button included; nothing is stored here. */
  onChange: (value: boolean[]) => void;
}

/** The own-gender choice: "male" or "female". */
export function OwnGenderSelector({ value, onChange }: Props) {
  const t = useAppLocalizations();
  const labels = [t.genderMale, t.genderFemale];
  return (
    <ToggleButtonGroup
      accessibilityLabel={t.chooseYourGender.trim()}
      labels={labels}
      selected={value}
      onPress={(index) => onChange(selectOnly(labels.length, index))}
    />
  );
}
