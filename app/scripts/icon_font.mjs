#!/usr/bin/env node
// Writes the web build's icon font: the Material Icons glyphs the app draws, cut out of the full
// font (350 KB) into a WOFF2 of a few KB, and their code points as a TypeScript table. Native
// builds draw the same names from @expo/vector-icons. To add an icon: add its name below, run
// `npm run icons -w app`, commit both outputs.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const ICONS = [
  "arrow-back",
  "arrow-downward",
  "check",
  "date-range",
  "delete-outline",
  "edit",
  "error-outline",
  "language",
  "person",
  "refresh",
  "report",
  "schedule",
  "search",
  "send",
  "settings",
];

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(path.join(appDir, "package.json"));
const vendor = path.dirname(
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json"),
);
const glyphMap = JSON.parse(fs.readFileSync(path.join(vendor, "MaterialIcons.json"), "utf8"));
const font = fs.readFileSync(path.join(vendor, "..", "Fonts", "MaterialIcons.ttf"));

const glyphs = ICONS.map((name) => {
  const code = glyphMap[name];
  if (typeof code !== "number") throw new Error(`Material Icons has no icon "${name}"`);
  return [name, code];
});
const subset = await subsetFont(font, String.fromCodePoint(...glyphs.map(([, code]) => code)), {
  targetFormat: "woff2",
});

fs.writeFileSync(path.join(appDir, "assets", "fonts", "material_icons.woff2"), subset);
const key = (name) => (/^[a-z]\w*$/.test(name) ? name : `"${name}"`);
const rows = glyphs.map(([name, code]) => `  ${key(name)}: 0x${code.toString(16)},`).join("\n");
fs.writeFileSync(
  path.join(appDir, "src", "ui", "icon_glyphs.ts"),
  `// Written by scripts/icon_font.mjs with assets/fonts/material_icons.woff2; edit the list there.\n\n` +
    `/** The Material Icons the app draws, with their code points in the icon font. */\n` +
    `export const iconGlyphs = {\n${rows}\n} as const;\n`,
);
console.log(`material_icons.woff2: ${subset.length} bytes, ${glyphs.length} icons`);
