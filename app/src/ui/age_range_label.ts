import { ageRangeTopLabel } from "../l10n/fixed_texts";

/** The lower and upper ends of the partner age range; 41 stands for "40 and older". */
export const AGE_RANGE_MIN = 18;
export const AGE_RANGE_MAX = 41;

/** Rounds half away from zero; `Math.round` would take -0.5 to -0, not to -1. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** The label of an age-range thumb: the rounded value, or "40+" from 40 on. */
export function ageRangeLabel(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  return rounded >= 40 ? ageRangeTopLabel : String(rounded);
}
