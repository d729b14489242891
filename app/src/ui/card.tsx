/*
 * Draws the themed box that groups content. Background, corner radius and elevation come from the
 * current theme and the padding is fixed; the caller's style is last in the array, so it overrides
 * any of them. The group role is set only together with a label, so an unlabelled card adds no
 * nameless group.
 */
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { elevationStyle } from "./elevation";

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Names the card as a group for screen readers, when its content alone does not. */
  accessibilityLabel?: string;
  testID?: string;
}

export function Card({ children, style, accessibilityLabel, testID }: Props) {
  const theme = useAppTheme();
  return (
    <View
      role={accessibilityLabel !== undefined ? "group" : undefined}
      aria-label={accessibilityLabel}
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: theme.card.background, borderRadius: theme.card.radius },
        elevationStyle(theme.card.elevation),
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ card: { padding: 16 } });
