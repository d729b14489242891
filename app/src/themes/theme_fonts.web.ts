import { Asset } from "expo-asset";
import { ICON_FONT_FAMILY, fontFamilies } from "./font_families";

/** Which characters each font file draws, so a browser fetches only the files a page needs. */
const RANGES = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  latinExt:
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  cyrillic: "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116",
  cyrillicExt: "U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F",
  greek: "U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF",
  greekExt: "U+1F00-1FFF",
  devanagari:
    "U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09",
} as const;

type Face = readonly [family: string, range: keyof typeof RANGES, file: number];

const UBUNTU: readonly Face[] = [
  [
    fontFamilies.regular,
    "latin",
    require("@fontsource/ubuntu/files/ubuntu-latin-400-normal.woff2"),
  ],
  [
    fontFamilies.regular,
    "latinExt",
    require("@fontsource/ubuntu/files/ubuntu-latin-ext-400-normal.woff2"),
  ],
  [
    fontFamilies.regular,
    "cyrillic",
    require("@fontsource/ubuntu/files/ubuntu-cyrillic-400-normal.woff2"),
  ],
  [
    fontFamilies.regular,
    "cyrillicExt",
    require("@fontsource/ubuntu/files/ubuntu-cyrillic-ext-400-normal.woff2"),
  ],
  [
    fontFamilies.regular,
    "greek",
    require("@fontsource/ubuntu/files/ubuntu-greek-400-normal.woff2"),
  ],
  [
    fontFamilies.regular,
    "greekExt",
    require("@fontsource/ubuntu/files/ubuntu-greek-ext-400-normal.woff2"),
  ],
  [fontFamilies.medium, "latin", require("@fontsource/ubuntu/files/ubuntu-latin-500-normal.woff2")],
  [
    fontFamilies.medium,
    "latinExt",
    require("@fontsource/ubuntu/files/ubuntu-latin-ext-500-normal.woff2"),
  ],
  [
    fontFamilies.medium,
    "cyrillic",
    require("@fontsource/ubuntu/files/ubuntu-cyrillic-500-normal.woff2"),
  ],
  [
    fontFamilies.medium,
    "cyrillicExt",
    require("@fontsource/ubuntu/files/ubuntu-cyrillic-ext-500-normal.woff2"),
  ],
  [fontFamilies.medium, "greek", require("@fontsource/ubuntu/files/ubuntu-greek-500-normal.woff2")],
  [
    fontFamilies.medium,
    "greekExt",
    require("@fontsource/ubuntu/files/ubuntu-greek-ext-500-normal.woff2"),
  ],
  [fontFamilies.bold, "latin", require("@fontsource/ubuntu/files/ubuntu-latin-700-normal.woff2")],
  [
    fontFamilies.bold,
    "latinExt",
    require("@fontsource/ubuntu/files/ubuntu-latin-ext-700-normal.woff2"),
  ],
  [
    fontFamilies.bold,
    "cyrillic",
    require("@fontsource/ubuntu/files/ubuntu-cyrillic-700-normal.woff2"),
  ],
  [
    fontFamilies.bold,
    "cyrillicExt",
    require("@fontsource/ubuntu/files/ubuntu-cyrillic-ext-700-normal.woff2"),
  ],
  [fontFamilies.bold, "greek", require("@fontsource/ubuntu/files/ubuntu-greek-700-normal.woff2")],
  [
    fontFamilies.bold,
    "greekExt",
    require("@fontsource/ubuntu/files/ubuntu-greek-ext-700-normal.woff2"),
  ],
];

/** Ubuntu has no Devanagari: Noto Sans Devanagari draws it in the same three weights. */
const DEVANAGARI: readonly Face[] = [
  [
    fontFamilies.regular,
    "devanagari",
    require("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2"),
  ],
  [
    fontFamilies.medium,
    "devanagari",
    require("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2"),
  ],
  [
    fontFamilies.bold,
    "devanagari",
    require("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2"),
  ],
];

const ICONS = require("../../assets/fonts/material_icons.woff2") as number;

function fontFace(family: string, file: number, display: "swap" | "block", range?: string) {
  const rule = [
    `font-family:"${family}"`,
    `src:url("${Asset.fromModule(file).uri}") format("woff2")`,
    `font-display:${display}`,
  ];
  if (range !== undefined) rule.push(`unicode-range:${range}`);
  return `@font-face{${rule.join(";")}}`;
}

const installed = new Set<string>();

/** Adds a set of font faces to the page once. Declaring a face fetches nothing by itself. */
function install(name: string, rules: readonly string[]) {
  if (installed.has(name) || typeof document === "undefined") return;
  installed.add(name);
  const style = document.createElement("style");
  style.dataset.fonts = name;
  style.textContent = rules.join("\n");
  document.head.appendChild(style);
}

function faces(list: readonly Face[]): string[] {
  return list.map(([family, range, file]) => fontFace(family, file, "swap", RANGES[range]));
}

/**
 * Declares the theme's faces, split by script, so that a page fetches only the files for the
 * characters it draws. Text is drawn at once in the fallback face and redrawn when a file
 * arrives; icons wait for theirs, since their fallback would be a box. The Devanagari faces are
 * declared only while Hindi is the interface language (other pages name Hindi in its own
 * script on one button, for which the system face does).
 */
export function useThemeFonts(language: string): boolean {
  install("ubuntu", [...faces(UBUNTU), fontFace(ICON_FONT_FAMILY, ICONS, "block")]);
  if (language === "hi") install("devanagari", faces(DEVANAGARI));
  return true;
}
