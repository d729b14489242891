/**
 * The two visual themes. Colours are #RRGGBB or #RRGGBBAA, so that a theme change can be
 * interpolated channel by channel (see theme_lerp.ts).
 */

export type Brightness = "light" | "dark";

/** Names under which the Ubuntu weights are registered with expo-font (see theme_fonts.ts). */
export const fontFamilies = {
  regular: "Ubuntu-Regular",
  medium: "Ubuntu-Medium",
  bold: "Ubuntu-Bold",
} as const;

export type FontFamilies = typeof fontFamilies;

export type FontWeight = "400" | "500" | "700" | "800";

export interface AppTheme {
  readonly brightness: Brightness;
  readonly fonts: FontFamilies;
  readonly colors: {
    readonly primary: string;
    /** Pressed and splash colour of primary-coloured controls. */
    readonly primaryPressed: string;
    readonly onPrimary: string;
    readonly background: string;
    readonly textPrimary: string;
    readonly textSecondary: string;
    /** Words that open something, such as "EULA" in the consent line. */
    readonly link: string;
    readonly divider: string;
    readonly error: string;
    readonly icon: string;
    readonly iconDisabled: string;
    /** The report icon while reporting is possible. */
    readonly reportIcon: string;
    readonly bubbleOwn: string;
    readonly bubbleOwnText: string;
    readonly bubbleReceived: string;
    readonly bubbleReceivedText: string;
    /** The rounded box around the message field; it matches a received bubble. */
    readonly inputRow: string;
    readonly placeholder: string;
    /** Dims the screen behind dialogs, menus and the busy overlay. */
    readonly backdrop: string;
    /** The values beside the selected one in the age picker. */
    readonly ageNeighbour: string;
    /** The track of a switch that is on. */
    readonly switchOn: string;
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly surfaceTint: string;
    /** Colour of the status-bar icons, as expo-status-bar names it. */
    readonly statusBarStyle: "dark" | "light";
  };
  readonly dialog: {
    readonly background: string;
    readonly surfaceTint: string;
    readonly titleSize: number;
    readonly textSize: number;
    readonly titleColor: string;
    readonly textColor: string;
    readonly radius: number;
  };
  readonly popupMenu: {
    readonly background: string;
    readonly surfaceTint: string;
    readonly radius: number;
    readonly textColor: string;
    readonly textSize: number;
  };
  readonly card: {
    readonly background: string;
    readonly surfaceTint: string | null;
    readonly elevation: number;
    readonly radius: number;
  };
  readonly heading: { readonly size: number; readonly weight: FontWeight; readonly color: string };
  readonly label: { readonly size: number; readonly color: string };
  readonly body: { readonly size: number; readonly color: string };
  readonly textButton: {
    readonly text: string;
    readonly size: number;
    readonly pressedOverlay: string;
  };
  readonly filledButton: {
    /** The background of an enabled filled button. */
    readonly background: string;
    readonly text: string;
    readonly size: number;
    readonly pressedOverlay: string;
    /** The tint blended into an enabled filled button; none in the dark theme. */
    readonly surfaceTint: string | null;
  };
  readonly raisedButton: {
    readonly background: string;
    readonly text: string;
    readonly pressedOverlay: string;
  };
  readonly outlinedButton: {
    readonly text: string;
    readonly outline: string;
    readonly outlineWidth: number;
  };
  readonly toggleButton: {
    readonly minWidth: number;
    readonly minHeight: number;
    readonly border: string;
    readonly fill: string;
    readonly text: string;
    readonly selectedText: string;
    readonly splash: string;
    readonly radius: number;
  };
  readonly switchThumb: string;
  readonly textField: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly focusedBorder: string;
    readonly enabledBorder: string;
    readonly text: string;
  };
  readonly slider: {
    readonly activeTrack: string;
    readonly inactiveTrack: string;
    readonly thumb: string;
    readonly valueBubble: string;
    readonly valueBubbleText: string;
    readonly valueTextSize: number;
  };
}

const PRIMARY = "#17B0EF";
const PRIMARY_PRESSED = "#1894CA";
const WHITE = "#FFFFFF";
/** Medium grey #9E9E9E at alpha 128. */
const GREY_HALF = "#9E9E9E80";
const BLACK_87 = "#000000DE";
const WHITE_87 = "#FFFFFFDE";
const LIGHT_BACKGROUND = "#E0F0FC";
const LIGHT_TINT = "#1894CA";
const DARK_TINT = "#206588";
const DARK_BACKGROUND = "#121212";
const DARK_SURFACE = "#1E1E1E";
const RED_400 = "#EF5350";
/** The age picker's neighbour values: readable on both backgrounds, though only just. */
const AGE_NEIGHBOUR = "#7CC4EA";

/**
 * Material's elevation overlay: an elevated surface shows its tint at an opacity that grows
 * with the elevation, which is how a "surface tint" becomes visible without shadows.
 */
function tintOpacity(elevation: number): number {
  if (elevation <= 0) return 0;
  if (elevation <= 1) return 0.05;
  if (elevation <= 3) return 0.08;
  if (elevation <= 6) return 0.11;
  if (elevation <= 8) return 0.12;
  return 0.14;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(channel: number): string {
  return Math.round(channel).toString(16).padStart(2, "0").toUpperCase();
}

/** An opaque surface with its tint blended in as for the given elevation. */
export function tintedSurface(surface: string, tint: string, elevation: number): string {
  const alpha = tintOpacity(elevation);
  const [sr, sg, sb] = channels(surface);
  const [tr, tg, tb] = channels(tint);
  const mix = (s: number, t: number) => toHex(s + (t - s) * alpha);
  return `#${mix(sr, tr)}${mix(sg, tg)}${mix(sb, tb)}`;
}

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (typeof child === "object" && child !== null) deepFreeze(child as object);
  }
  return Object.freeze(value);
}

const DIALOG_ELEVATION = 6;
const MENU_ELEVATION = 3;
const CARD_ELEVATION = 3;

const shared = {
  fonts: fontFamilies,
  heading: { size: 32, weight: "800" as FontWeight },
  textButton: { text: PRIMARY, size: 16, pressedOverlay: PRIMARY_PRESSED },
  raisedButton: { background: "#F6FAFE", text: "#2D2D2D", pressedOverlay: PRIMARY },
  outlinedButton: { text: PRIMARY, outline: PRIMARY, outlineWidth: 2.5 },
  toggleButton: {
    minWidth: 100,
    minHeight: 40,
    border: PRIMARY,
    fill: PRIMARY,
    text: PRIMARY,
    selectedText: WHITE,
    splash: PRIMARY_PRESSED,
    radius: 20,
  },
  switchThumb: LIGHT_BACKGROUND,
  slider: {
    activeTrack: "#00AFEF",
    inactiveTrack: "#17B0EF80",
    thumb: PRIMARY,
    valueBubble: PRIMARY,
    valueBubbleText: WHITE,
    valueTextSize: 20,
  },
};

const lightTheme = deepFreeze<AppTheme>({
  ...shared,
  brightness: "light",
  colors: {
    primary: PRIMARY,
    primaryPressed: PRIMARY_PRESSED,
    onPrimary: WHITE,
    background: LIGHT_BACKGROUND,
    textPrimary: BLACK_87,
    textSecondary: "#0000008A",
    link: PRIMARY,
    divider: "#0000001F",
    error: "#B3261E",
    icon: BLACK_87,
    iconDisabled: GREY_HALF,
    reportIcon: RED_400,
    bubbleOwn: PRIMARY,
    bubbleOwnText: WHITE,
    bubbleReceived: "#B1DAF8",
    bubbleReceivedText: "#1A1A1A",
    inputRow: "#B1DAF8",
    placeholder: "#00000073",
    backdrop: "#0000004D",
    ageNeighbour: AGE_NEIGHBOUR,
    switchOn: PRIMARY,
  },
  appBar: {
    background: LIGHT_BACKGROUND,
    foreground: BLACK_87,
    titleSize: 22,
    surfaceTint: LIGHT_TINT,
    statusBarStyle: "dark",
  },
  dialog: {
    background: tintedSurface(LIGHT_BACKGROUND, LIGHT_TINT, DIALOG_ELEVATION),
    surfaceTint: LIGHT_TINT,
    titleSize: 24,
    textSize: 15,
    titleColor: BLACK_87,
    textColor: BLACK_87,
    radius: 28,
  },
  popupMenu: {
    background: tintedSurface(LIGHT_BACKGROUND, LIGHT_TINT, MENU_ELEVATION),
    surfaceTint: LIGHT_TINT,
    radius: 15,
    textColor: BLACK_87,
    textSize: 16,
  },
  card: { background: "#F6FAFE", surfaceTint: null, elevation: CARD_ELEVATION, radius: 12 },
  heading: { ...shared.heading, color: "#303030" },
  label: { size: 16, color: "#303030" },
  body: { size: 16, color: BLACK_87 },
  filledButton: {
    background: PRIMARY,
    text: WHITE,
    size: 16,
    pressedOverlay: PRIMARY_PRESSED,
    surfaceTint: "#4CAF50",
  },
  textField: {
    radius: 10,
    borderWidth: 2,
    focusedBorder: PRIMARY,
    enabledBorder: "#B1DAF8",
    text: BLACK_87,
  },
});

const darkTheme = deepFreeze<AppTheme>({
  ...shared,
  brightness: "dark",
  colors: {
    primary: PRIMARY,
    primaryPressed: PRIMARY_PRESSED,
    onPrimary: WHITE,
    background: DARK_BACKGROUND,
    textPrimary: WHITE_87,
    textSecondary: "#FFFFFF99",
    link: PRIMARY,
    divider: "#FFFFFF1F",
    error: "#F2B8B5",
    icon: WHITE_87,
    iconDisabled: GREY_HALF,
    reportIcon: RED_400,
    bubbleOwn: PRIMARY,
    bubbleOwnText: WHITE,
    bubbleReceived: "#383838",
    bubbleReceivedText: WHITE,
    inputRow: "#383838",
    placeholder: "#FFFFFF80",
    backdrop: "#00000080",
    ageNeighbour: AGE_NEIGHBOUR,
    switchOn: PRIMARY,
  },
  appBar: {
    background: DARK_BACKGROUND,
    foreground: WHITE_87,
    titleSize: 22,
    surfaceTint: DARK_TINT,
    statusBarStyle: "light",
  },
  dialog: {
    background: tintedSurface(DARK_SURFACE, DARK_TINT, DIALOG_ELEVATION),
    surfaceTint: DARK_TINT,
    titleSize: 24,
    textSize: 15,
    titleColor: WHITE_87,
    textColor: "#FFFFFFB3",
    radius: 28,
  },
  popupMenu: {
    background: tintedSurface(DARK_SURFACE, DARK_TINT, MENU_ELEVATION),
    surfaceTint: DARK_TINT,
    radius: 15,
    textColor: WHITE_87,
    textSize: 16,
  },
  card: {
    background: tintedSurface(DARK_SURFACE, DARK_TINT, CARD_ELEVATION),
    surfaceTint: DARK_TINT,
    elevation: CARD_ELEVATION,
    radius: 12,
  },
  heading: { ...shared.heading, color: WHITE_87 },
  label: { size: 16, color: WHITE_87 },
  body: { size: 16, color: WHITE_87 },
  filledButton: {
    background: PRIMARY,
    text: WHITE,
    size: 16,
    pressedOverlay: PRIMARY_PRESSED,
    surfaceTint: null,
  },
  textField: {
    radius: 10,
    borderWidth: 2,
    focusedBorder: PRIMARY,
    enabledBorder: DARK_TINT,
    text: WHITE_87,
  },
});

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
    outlinedButton: { ...base.outlinedButton, text: primary, outline: primary },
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

const lightMoreContrast = withMoreContrast(lightTheme, {
  primary: "#005C8A",
  pressed: "#004466",
  onPrimary: WHITE,
  textSecondary: "#000000B3",
  placeholder: "#000000A6",
  ageNeighbour: "#33617D",
});

const darkMoreContrast = withMoreContrast(darkTheme, {
  primary: "#4FC3F7",
  pressed: "#3DB5EA",
  onPrimary: "#000000",
  textSecondary: "#FFFFFFB3",
  placeholder: "#FFFFFFB3",
  ageNeighbour: "#9FD8F5",
});

export const MyThemes: {
  readonly lightTheme: AppTheme;
  readonly darkTheme: AppTheme;
  /** The two themes with more contrast, for a system that asks for it. */
  readonly lightMoreContrast: AppTheme;
  readonly darkMoreContrast: AppTheme;
} = Object.freeze({ lightTheme, darkTheme, lightMoreContrast, darkMoreContrast });

/** Grey at half opacity when disabled, the theme's accent otherwise. */
export function filledButtonBackground(theme: AppTheme, disabled: boolean): string {
  return disabled ? GREY_HALF : theme.filledButton.background;
}

export function filledButtonElevation(disabled: boolean): number {
  return disabled ? 0 : 3;
}

export function switchTrack(theme: AppTheme, on: boolean): string {
  return on ? theme.colors.switchOn : GREY_HALF;
}

export function toggleButtonColors(
  theme: AppTheme,
  selected: boolean,
): { background: string; text: string } {
  const { fill, text, selectedText } = theme.toggleButton;
  return selected ? { background: fill, text: selectedText } : { background: "#00000000", text };
}

/** Ubuntu ships no 800 weight; heavier requests take the bold face instead of faux bolding. */
export function fontFamilyFor(theme: AppTheme, weight: FontWeight): string {
  if (weight === "400") return theme.fonts.regular;
  if (weight === "500") return theme.fonts.medium;
  return theme.fonts.bold;
}
