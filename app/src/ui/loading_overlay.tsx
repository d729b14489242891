import { useEffect, useRef } from "react";
import { Animated, Easing, Platform, StyleSheet, View } from "react-native";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { BackdropBlur } from "./backdrop_blur";
import { ModalLayer } from "./modal_layer";

const DOTS = 5;
const SIZE = 50;
const DOT = SIZE / 7;
const RISE_MS = 300;
const STAGGER_MS = 110;
/** expo-blur's web blur is a fifth of the intensity in pixels: 50 gives a standard deviation of 10. */
const BLUR_INTENSITY = 50;

interface Props {
  visible: boolean;
}

/**
 * The busy overlay while a request runs: a modal that blurs the screen behind it and shows a
 * wave of dots. It has no text and no button, and the back action does not close it; the
 * operation that opened it closes it.
 */
export function LoadingOverlay({ visible }: Props) {
  const theme = useAppTheme();
  const t = useAppLocalizations();
  const progress = useRef<View>(null);
  return (
    // Nothing in it takes the focus, so the focus rests on the progress bar while it is shown.
    <ModalLayer visible={visible} initialFocus={progress}>
      <View style={styles.backdrop} role="dialog" aria-modal aria-label={t.loadingLabel}>
        <BackdropBlur intensity={BLUR_INTENSITY} />
        <View
          ref={progress}
          style={styles.box}
          role="progressbar"
          aria-label={t.loadingLabel}
          aria-busy
          tabIndex={-1}
        >
          {visible ? <DotsWave colour={theme.colors.primary} /> : null}
        </View>
      </View>
    </ModalLayer>
  );
}

function DotsWave({ colour }: { colour: string }) {
  const lifts = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;
  useEffect(() => {
    const useNativeDriver = Platform.OS !== "web";
    const move = (lift: Animated.Value, toValue: number) =>
      Animated.timing(lift, {
        toValue,
        duration: RISE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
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
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [lifts]);

  return (
    <View style={styles.wave}>
      {lifts.map((lift, index) => (
        <Animated.View
          key={index}
          style={[
            styles.dot,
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
  box: { width: 100, height: 100, alignItems: "center", justifyContent: "center" },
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
