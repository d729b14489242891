import { StyleSheet, Text, type TextProps } from "react-native";

/**
 * Text for screen readers only: read where it stands, drawn nowhere. For what sighted people
 * take in from the layout, such as who wrote a message.
 */
export function VisuallyHidden(props: TextProps) {
  return <Text {...props} style={styles.hidden} />;
}

const styles = StyleSheet.create({
  hidden: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
  },
});
