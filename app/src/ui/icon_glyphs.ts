// Written by scripts/icon_font.mjs with assets/fonts/material_icons.woff2; edit the list there.

/** The Material Icons the app draws, with their code points in the icon font. */
export const iconGlyphs = {
  "arrow-back": 0xe5c4,
  "arrow-downward": 0xe5db,
  check: 0xe5ca,
  "date-range": 0xe916,
  "delete-outline": 0xe92e,
  edit: 0xe3c9,
  "error-outline": 0xe001,
  language: 0xe894,
  person: 0xe7fd,
  refresh: 0xe5d5,
  report: 0xe160,
  schedule: 0xe8b5,
  search: 0xe8b6,
  send: 0xe163,
  settings: 0xe8b8,
} as const;
