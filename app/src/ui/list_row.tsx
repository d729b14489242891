import { Pressable, StyleSheet } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import type { IconName } from "./icon_name";
import { Icon } from "./icon";
import { enterToPress } from "./space_press";

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * "button" for a row that opens a screen of the app (a chevron at its end); "link" for one
   * that leaves the app, to a web page or the mail app (an open-outside sign at its end).
   */
  role: "button" | "link";
  testID?: string;
}

/** A full-width row of a card that opens something: an icon, a label and where it leads. */
export function ListRow({ icon, label, onPress, role, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      role={role}
      aria-label={label}
      onPress={onPress}
      {...(role === "link" ? enterToPress(onPress) : {})}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: theme.colors.primaryPressed },
      ]}
    >
      <Icon name={icon} size={22} color={theme.colors.icon} />
      <AppText variant="label" style={styles.label}>
        {label}
      </AppText>
      <Icon
        name={role === "button" ? "chevron-right" : "open-in-new"}
        size={role === "button" ? 24 : 18}
        color={theme.colors.icon}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { flex: 1 },
});
