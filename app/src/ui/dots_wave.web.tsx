import { StyleSheet, View, type ViewStyle } from "react-native";
import { DOT, DOTS, RISE_MS, STAGGER_MS, dotsWaveStyles } from "./dots_wave_shape";

/** One dot's cycle: it rises, falls, and rests while the others take their turn. */
const CYCLE_MS = 2 * RISE_MS + (DOTS - 1) * STAGGER_MS;
const TOP = `${((RISE_MS / CYCLE_MS) * 100).toFixed(2)}%`;
const BACK = `${(((2 * RISE_MS) / CYCLE_MS) * 100).toFixed(2)}%`;

// Keyframes work only in styles made by StyleSheet.create, so each dot's delay has its own.
const waves = StyleSheet.create(
  Object.fromEntries(
    Array.from({ length: DOTS }, (_, index) => [
      index,
      {
        animationKeyframes: {
          "0%": { transform: [{ translateY: 0 }] },
          [TOP]: { transform: [{ translateY: -DOT * 2 }] },
          [BACK]: { transform: [{ translateY: 0 }] },
          "100%": { transform: [{ translateY: 0 }] },
        },
        animationDuration: `${CYCLE_MS}ms`,
        animationDelay: `${index * STAGGER_MS}ms`,
        animationTimingFunction: "ease-in-out",
        animationIterationCount: "infinite",
      } as ViewStyle,
    ]),
  ),
);

/**
 * The same wave drawn by the browser (CSS keyframes), so the first bundle carries no animation
 * library for the consent screen's busy overlay.
 */
export function DotsWave({ colour }: { colour: string }) {
  return (
    <View style={dotsWaveStyles.wave}>
      {Array.from({ length: DOTS }, (_, index) => (
        <View key={index} style={[dotsWaveStyles.dot, waves[index], { backgroundColor: colour }]} />
      ))}
    </View>
  );
}
