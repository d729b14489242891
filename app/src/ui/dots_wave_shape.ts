import { StyleSheet } from "react-native";

/** The busy overlay's wave: its dots, their size and their timing, on every platform. */
export const DOTS = 5;
const SIZE = 50;
export const DOT = SIZE / 7;
export const RISE_MS = 300;
export const STAGGER_MS = 110;

export const dotsWaveStyles = StyleSheet.create({
  wave: {
    width: SIZE,
    height: SIZE,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingTop: DOT * 2,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
