import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { IconProps } from "./icon_props";

/** A Material icon, drawn by @expo/vector-icons from its font. */
export function Icon({ name, size, color, style }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} aria-hidden />;
}
