import { darkTheme } from "./dark_theme";
import { lightTheme } from "./light_theme";
import { WHITE } from "./palette";
import type { AppTheme } from "./theme_shape";
import { deepFreeze } from "./theme_shared";

/** The accent colours that a theme with more contrast replaces, and what stands on them. */
interface ContrastAccent {
  primary: string;
  pressed: string;
  /** Text and icons on the accent colour. */
  onPrimary: string;
  textSecondary: string;
  placeholder: string;
  ageNeighbour: string;
}

/**
 * A theme for people who ask their system for more contrast: the same layout and surfaces, with
 * an accent dark enough (light theme) or light enough (dark theme) that every text and control
 * drawn in it, or on it, passes WCAG AA (4.5:1 for text, 3:1 for controls).
 */
function withMoreContrast(base: AppTheme, accent: ContrastAccent): AppTheme {
  const { primary, pressed, onPrimary } = accent;
  return deepFreeze<AppTheme>({
    ...base,
    colors: {
      ...base.colors,
      primary,
      primaryPressed: pressed,
      onPrimary,
      textSecondary: accent.textSecondary,
      placeholder: accent.placeholder,
      link: primary,
      bubbleOwn: primary,
      bubbleOwnText: onPrimary,
      ageNeighbour: accent.ageNeighbour,
      switchOn: primary,
    },
    textButton: { ...base.textButton, text: primary, pressedOverlay: pressed },
    filledButton: {
      ...base.filledButton,
      background: primary,
      text: onPrimary,
      pressedOverlay: pressed,
      surfaceTint: null,
    },
    toggleButton: {
      ...base.toggleButton,
      border: primary,
      fill: primary,
      text: primary,
      selectedText: onPrimary,
      splash: pressed,
    },
    textField: { ...base.textField, focusedBorder: primary },
    slider: {
      ...base.slider,
      activeTrack: primary,
      inactiveTrack: `${primary}80`,
      thumb: primary,
      valueBubble: primary,
      valueBubbleText: onPrimary,
    },
  });
}

export const lightMoreContrast = withMoreContrast(lightTheme, {
  primary: "#005C8A",
  pressed: "#004466",
  onPrimary: WHITE,
  textSecondary: "#000000B3",
  placeholder: "#000000A6",
  ageNeighbour: "#33617D",
});

export const darkMoreContrast = withMoreContrast(darkTheme, {
  primary: "#4FC3F7",
  pressed: "#3DB5EA",
  onPrimary: "#000000",
  textSecondary: "#FFFFFFB3",
  placeholder: "#FFFFFFB3",
  ageNeighbour: "#9FD8F5",
});
