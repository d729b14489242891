/*
 * Draws one radio button per chat language, in a fixed order, and reports the chosen code to the
 * parent, which holds the selection. A press passes its code straight to `onSelect`; the key
 * handlers from `radioKeys` are given positions instead, and `choose` turns a position back into a
 * code.
 */
import { Pressable, StyleSheet, View } from "react-native";
import type { ChatLanguage } from "@zelvra/protocol";
import { languageButtonLabels, languageButtonOrder } from "../l10n/fixed_texts";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { Icon } from "./icon";
import { radioKeys } from "./radio_keys";

interface Props {
  /** The chat language code; a code of no button selects none. */
  selected: string;
  /** Called with the pressed button's code, the selected one included. */
  onSelect: (code: ChatLanguage) => void;
}

/** The eight chat-language buttons, each language in its own name, wrapping onto more rows. */
export function LanguageButtons({ selected, onSelect }: Props) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  // This is -1 when `selected` matches no button. The cast only satisfies the type of `indexOf`
  // and checks nothing at run time.
  const chosen = languageButtonOrder.indexOf(selected as ChatLanguage);
  const choose = (index: number) => {
    // A position outside the list gives undefined, and then nothing is reported.
    const code = languageButtonOrder[index];
    if (code !== undefined) onSelect(code);
  };
  return (
    <View role="radiogroup" aria-label={t.language.trim()} style={styles.wrap}>
      {languageButtonOrder.map((code, index) => {
        const isSelected = code === selected;
        // Trimmed for the screen reader only; the visible text is drawn just as the table gives
        // it.
        const label = languageButtonLabels[code];
        return (
          <Pressable
            key={code}
            role="radio"
            aria-label={label.trim()}
            aria-checked={isSelected}
            accessibilityState={{ checked: isSelected }}
            onPress={() => onSelect(code)}
            {...radioKeys(index, languageButtonOrder.length, chosen, choose)}
            style={({ pressed }) => [
              styles.button,
              { borderColor: primary, backgroundColor: isSelected ? primary : "transparent" },
              pressed && { backgroundColor: theme.colors.primaryPressed },
            ]}
          >
            {({ pressed }) => {
              // The text and tick change colour together with the background. The pressed fill
              // comes last in the style array above, so it replaces both the selected and the
              // transparent one, and a pressed button needs the on-primary colour even when it is
              // not selected.
              const colour = isSelected || pressed ? theme.colors.onPrimary : primary;
              return (
                <>
                  {isSelected ? <Icon name="check" size={18} color={colour} /> : null}
                  <AppText weight="500" color={colour}>
                    {label}
                  </AppText>
                </>
              );
            }}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  button: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
});
