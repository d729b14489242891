/*
 * Moves a row of dots up and down with one Animated.Value per dot, running 0 to 1 and back, which
 * the render maps to an upward shift of two dot heights. The effect starts the loops on mount and
 * stops them on unmount; in between the wave runs without re-rendering.
 */
import { useEffect, useRef } from "react";
import { Animated, Easing, View } from "react-native";
import { DOT, DOTS, RISE_MS, STAGGER_MS, dotsWaveStyles } from "./dots_wave_shape";

/** The busy overlay's wave of dots, on the native driver. */
export function DotsWave({ colour }: { colour: string }) {
  // The ref keeps the first array for the component's life, so the effect's dependency never
  // changes and a new colour does not restart the wave.
  const lifts = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;
  // One cycle is 2 * 300 + 4 * 110 = 1040 ms: dot 1 waits 110 ms, moves for 600 and rests for 330.
  useEffect(() => {
    const move = (lift: Animated.Value, toValue: number) =>
      Animated.timing(lift, {
        toValue,
        duration: RISE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      });
    // Every dot's cycle lasts as long, so the stagger of their starts makes a travelling wave.
    const loops = lifts.map((lift, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(index * STAGGER_MS),
          move(lift, 1),
          move(lift, 0),
          Animated.delay((DOTS - 1 - index) * STAGGER_MS),
        ]),
      ),
    );
    for (const loop of loops) loop.start();
    // The loops have no end of their own, so unmounting has to stop them.
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [lifts]);

  return (
    <View style={dotsWaveStyles.wave}>
      {lifts.map((lift, index) => (
        <Animated.View
          key={index}
          style={[
            dotsWaveStyles.dot,
            {
              backgroundColor: colour,
              transform: [
                {
                  translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, -DOT * 2] }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}
