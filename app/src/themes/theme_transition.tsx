import { useEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ThemeContext } from "./theme_context";
import { lerpTheme } from "./theme_lerp";
import type { AppTheme } from "./themes";

const THEME_TRANSITION_MS = 200;

/** Material's standard ease (cubic-bezier 0.4, 0, 0.2, 1) is close to this ease-in-out. */
function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

interface Props {
  theme: AppTheme;
  children: ReactNode;
}

/**
 * Gives its subtree the theme, and when the theme changes, blends every colour from the one
 * on screen to the new one over 200 ms. Redrawing with blended themes (instead of fading a
 * cover) keeps the content visible and behaves the same on native and on the web.
 */
export function ThemeTransition({ theme, children }: Props) {
  const [shown, setShown] = useState(theme);
  const shownRef = useRef(theme);

  useEffect(() => {
    const from = shownRef.current;
    if (from === theme) return;
    let frame: number | undefined;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / THEME_TRANSITION_MS);
      const next = lerpTheme(from, theme, ease(t));
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [theme]);

  return (
    <ThemeContext.Provider value={shown}>
      <View style={[styles.root, { backgroundColor: shown.colors.background }]}>{children}</View>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
