import type { StyleProp, TextStyle } from "react-native";
import type { IconName } from "./icon_name";

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** The family of the web build's icon font, declared with the theme's faces. */
export const ICON_FONT_FAMILY = "Zelvra-Icons";
