import type { StyleProp, ViewStyle } from "react-native";

export interface SlidingThumbProps {
  /** Whether the thumb stands at the end of its travel. */
  on: boolean;
  /** How far it slides, in points. */
  travel: number;
  style: StyleProp<ViewStyle>;
}

export const SLIDE_MS = 150;
