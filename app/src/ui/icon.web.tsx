import { StyleSheet, Text } from "react-native";
import { ICON_FONT_FAMILY } from "../themes/font_families";
import { iconGlyphs } from "./icon_glyphs";
import type { IconProps } from "./icon_props";

/**
 * A Material icon as its glyph in the web build's own icon font, which holds only the app's
 * icons (a few KB instead of the whole 350 KB font @expo/vector-icons would load).
 */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      style={[
        styles.glyph,
        { fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: size, color },
        style,
      ]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({ glyph: { fontStyle: "normal", fontWeight: "normal" } });
