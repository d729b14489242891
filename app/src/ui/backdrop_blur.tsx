import { BlurTargetView, BlurView } from "expo-blur";
import { createContext, useContext, useRef, type ReactNode, type RefObject } from "react";
import { StyleSheet, type View } from "react-native";

import { useAppTheme } from "../themes/theme_context";

const BlurTargetContext = createContext<RefObject<View | null> | null>(null);

/**
 * What the blur behind dialogs shows, blurred. Android blurs only the content of a view marked
 * as its target, so the whole navigator is that target; elsewhere this is a plain view.
 */
export function BlurTarget({ children }: { children: ReactNode }) {
  const target = useRef<View>(null);
  return (
    <BlurTargetContext.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
    </BlurTargetContext.Provider>
  );
}

/**
 * The screen behind a modal, blurred, filling its parent. Android 12 and later blur natively
 * (earlier versions, whose blur is slow, get the plain translucent tint); iOS and the web blur
 * by themselves.
 */
export function BackdropBlur({ intensity }: { intensity: number }) {
  const theme = useAppTheme();
  const target = useContext(BlurTargetContext);
  return (
    <BlurView
      intensity={intensity}
      tint={theme.brightness === "dark" ? "dark" : "light"}
      blurMethod={target !== null ? "dimezisBlurViewSdk31Plus" : "none"}
      blurTarget={target ?? undefined}
      style={StyleSheet.absoluteFill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
