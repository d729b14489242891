/*
 * Draws the thumb from one animated value between 0 and 1, which an effect drives towards `on` and
 * interpolation turns into a horizontal shift.
 */
import { useEffect, useRef } from "react";
import { Animated } from "react-native";
import { SLIDE_MS, type SlidingThumbProps } from "./sliding_thumb_props";

/** A switch's thumb sliding between its two places, on the native driver. */
export function SlidingThumb({ on, travel, style }: SlidingThumbProps) {
  // Starts at the place for the first `on`, so mounting shows no slide.
  const position = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(position, {
      toValue: on ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: true,
    }).start();
  }, [position, on]);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, travel] });
  return <Animated.View style={[style, { transform: [{ translateX }] }]} />;
}
