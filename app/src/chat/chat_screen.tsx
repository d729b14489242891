import { Text, View } from "react-native";

import { useAppLocalizations } from "../l10n/localizations_context";

/** Drawn in full by its own screen work; until then it shows its main text. */
export function ChatScreen() {
  const t = useAppLocalizations();
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>{t.searchingIndicator}</Text>
    </View>
  );
}
