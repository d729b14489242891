/*
 * The props shared by the device and web icons, so callers draw either one the same way.
 */
import type { StyleProp, TextStyle } from "react-native";
import type { IconName } from "./icon_name";

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}
