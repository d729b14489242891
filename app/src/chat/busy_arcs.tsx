/*
 * Draws a progress indicator from nested arcs that share one looping value, running from 0 to 1 in
 * 2.4 seconds. Each arc turns that value into its own angle, so one loop drives different speeds
 * and directions.
 */
import { useEffect, useRef } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

interface Props {
  color: string;
  /** The progress bar's accessible name. */
  label: string;
  size?: number;
}

/** Three arcs turning in a circle, each at its own pace, the inner ones the other way. */
export function BusyArcs({ color, label, size = 56 }: Props) {
  // The ref keeps the same value across renders, so a new color or label does not restart the
  // turning.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 2400,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // Turns must be whole numbers: the loop jumps from 1 back to 0, and 360 × turns then looks the
  // same as 0deg. A negative count turns the other way.
  const arcs = [
    { inset: 0, turns: 2, width: 4 },
    { inset: size * 0.16, turns: -3, width: 3.5 },
    { inset: size * 0.32, turns: 4, width: 3 },
  ];
  return (
    <View style={{ width: size, height: size }} role="progressbar" aria-label={label} aria-busy>
      {arcs.map((arc) => (
        <Animated.View
          key={arc.inset}
          style={[
            styles.arc,
            {
              top: arc.inset,
              left: arc.inset,
              right: arc.inset,
              bottom: arc.inset,
              borderRadius: size,
              borderWidth: arc.width,
              borderTopColor: color,
              borderRightColor: color,
              transform: [
                {
                  rotate: turn.interpolate({
                    inputRange: [0, 1],
                    outputRange: ["0deg", `${360 * arc.turns}deg`],
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  arc: {
    position: "absolute",
    borderColor: "transparent",
  },
});
