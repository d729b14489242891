/** Names under which the Ubuntu weights are registered with expo-font (see theme_fonts.ts). */
export const fontFamilies = {
  regular: "Ubuntu-Regular",
  medium: "Ubuntu-Medium",
  bold: "Ubuntu-Bold",
} as const;

export type FontFamilies = typeof fontFamilies;

/** The family of the web build's icon font, declared with the theme's faces. */
export const ICON_FONT_FAMILY = "Zelvra-Icons";
