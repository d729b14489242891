import type { iconGlyphs } from "./icon_glyphs";

/** The Material Icons the app draws (the web build's icon font holds only these). */
export type IconName = keyof typeof iconGlyphs;
