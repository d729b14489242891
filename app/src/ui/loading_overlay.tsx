import { useRef } from "react";
import { StyleSheet, View } from "react-native";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { BackdropBlur } from "./backdrop_blur";
import { DotsWave } from "./dots_wave";
import { ModalLayer } from "./modal_layer";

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

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
  box: { width: 100, height: 100, alignItems: "center", justifyContent: "center" },
});
