import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import type { IconName } from "./icon_name";

interface Props {
  icon: IconName;
  /** Drawn as given: these labels begin with a space that separates them from the icon. */
  label: string;
  children: ReactNode;
}

/** One block of a form card: a label row made of a small icon and a text, then the control. */
export function LabelledBlock({ icon, label, children }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.block}>
      <View style={styles.labelRow}>
        <MaterialIcons name={icon} size={20} color={theme.colors.primary} aria-hidden />
        <AppText variant="label" weight="500" style={styles.label}>
          {label}
        </AppText>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  labelRow: { flexDirection: "row", alignItems: "center" },
  label: { flexShrink: 1 },
});
