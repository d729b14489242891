import { StyleSheet, Text, type TextProps } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { fontFamilyFor, type AppTheme, type FontWeight } from "../themes/themes";

type TextVariant = "body" | "heading" | "label" | "title";

interface Props extends TextProps {
  variant?: TextVariant;
  /** Overrides the variant's colour, e.g. for a link inside a label. */
  color?: string;
  weight?: FontWeight;
}

function variantStyle(theme: AppTheme, variant: TextVariant) {
  switch (variant) {
    case "heading":
      return {
        fontSize: theme.heading.size,
        color: theme.heading.color,
        weight: theme.heading.weight,
      };
    case "label":
      return { fontSize: theme.label.size, color: theme.label.color, weight: "400" as const };
    case "title":
      return {
        fontSize: theme.appBar.titleSize,
        color: theme.appBar.foreground,
        weight: "500" as const,
      };
    case "body":
      return { fontSize: theme.body.size, color: theme.body.color, weight: "400" as const };
  }
}

/**
 * Text in the theme's Ubuntu face. The weight selects the font file rather than `fontWeight`,
 * because a registered family has one weight and browsers would otherwise fake a bolder one.
 */
export function AppText({ variant = "body", color, weight, style, ...rest }: Props) {
  const theme = useAppTheme();
  const base = variantStyle(theme, variant);
  return (
    <Text
      role={variant === "heading" ? "heading" : undefined}
      {...rest}
      style={[
        styles.text,
        {
          fontFamily: fontFamilyFor(theme, weight ?? base.weight),
          fontSize: base.fontSize,
          lineHeight: Math.round(base.fontSize * 1.3),
          color: color ?? base.color,
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ text: { includeFontPadding: false } });
