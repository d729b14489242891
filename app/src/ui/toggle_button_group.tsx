import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { toggleButtonColors } from "../themes/themes";
import { AppText } from "./app_text";
import { radioKeys } from "./radio_keys";

interface Props {
  /** The name of the group for screen readers. */
  accessibilityLabel: string;
  labels: readonly string[];
  /** Item i is drawn selected while `selected[i]` is true. */
  selected: readonly boolean[];
  /** Called on every press, the already selected item included. */
  onPress: (index: number) => void;
  testID?: string;
}

/**
 * A row of adjacent toggle buttons of which one is chosen. To assistive technology it is a radio
 * group, since that is what choosing exactly one of a few means there. The row stays one row: on
 * a screen too narrow for the buttons' least width, they share the width there is.
 */
export function ToggleButtonGroup(props: Props) {
  const theme = useAppTheme();
  const { border, radius, splash, minHeight } = theme.toggleButton;
  const count = props.labels.length;
  const last = count - 1;
  const chosen = props.selected.findIndex((on) => on);
  const [room, setRoom] = useState<number | null>(null);
  // Adjacent buttons overlap by their 1 px border.
  const share = room === null ? Infinity : Math.floor((room + last) / count);
  const minWidth = Math.min(theme.toggleButton.minWidth, share);
  const narrow = minWidth < theme.toggleButton.minWidth;
  return (
    <View onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      <View
        role="radiogroup"
        aria-label={props.accessibilityLabel}
        testID={props.testID}
        style={styles.row}
      >
        {props.labels.map((label, index) => {
          const selected = props.selected[index] === true;
          const colors = toggleButtonColors(theme, selected);
          return (
            <Pressable
              key={label + String(index)}
              role="radio"
              aria-label={label}
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              onPress={() => props.onPress(index)}
              {...radioKeys(index, count, chosen, props.onPress)}
              style={({ pressed }) => [
                styles.button,
                {
                  minWidth,
                  minHeight,
                  paddingHorizontal: narrow ? 6 : 16,
                  borderColor: border,
                  backgroundColor: pressed && !selected ? splash + "33" : colors.background,
                  marginLeft: index === 0 ? 0 : -1,
                },
                index === 0 && { borderTopLeftRadius: radius, borderBottomLeftRadius: radius },
                index === last && { borderTopRightRadius: radius, borderBottomRightRadius: radius },
              ]}
            >
              <AppText weight="500" color={colors.text} numberOfLines={1}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignSelf: "flex-start", maxWidth: "100%" },
  button: {
    flexShrink: 1,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
});
