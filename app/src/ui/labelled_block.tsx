import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import type { IconName } from "./icon_name";
import { Icon } from "./icon";

interface Props {
  icon: IconName;
  /** The label text as the texts give it, with its leading space. */
  label: string;
  children: ReactNode;
  /** Leaves out the space above the first block of a card. */
  first?: boolean;
}

/** One block of a form card: a row of a small icon and a label, then the control below it. */
export function LabelledBlock({ icon, label, children, first }: Props) {
  const theme = useAppTheme();
  return (
    <View style={[styles.block, first === true && styles.first]}>
      <View style={styles.labelRow}>
        <Icon name={icon} size={20} color={theme.colors.icon} />
        <AppText variant="label">{label}</AppText>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 20, gap: 12 },
  first: { marginTop: 0 },
  labelRow: { flexDirection: "row", alignItems: "center" },
});
