import { Asset } from "expo-asset";
import { FONT_RANGES as RANGES } from "./font_ranges";
import { ICON_FONT_FAMILY, fontFamilies } from "./font_families";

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
