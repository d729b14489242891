import { View, type ViewStyle } from "react-native";
import { SLIDE_MS, type SlidingThumbProps } from "./sliding_thumb_props";

/**
 * The browser slides the thumb itself (a CSS transition), so the first bundle carries no
 * animation library for the consent screen's switches.
 */
export function SlidingThumb({ on, travel, style }: SlidingThumbProps) {
  return (
    <View
      style={[
        style,
        {
          transform: [{ translateX: on ? travel : 0 }],
          transitionProperty: "transform",
          transitionDuration: `${SLIDE_MS}ms`,
        } as ViewStyle,
      ]}
    />
  );
}
