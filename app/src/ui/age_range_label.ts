import { ageForRequest } from "../globals_api/encodings";
import { ageRangeTopLabel } from "../l10n/fixed_texts";

/** The lower and upper ends of the partner age range; 41 stands for "40 and older". */
export const AGE_RANGE_MIN = 18;
export const AGE_RANGE_MAX = 41;

/**
 * The label of an age-range thumb: exactly the age the partner request sends for this value
 * (the whole years, truncated), or "40+" from 40 on, which the service reads as no upper bound.
 */
export function ageRangeLabel(value: number): string {
  const sent = ageForRequest(value);
  return sent >= 40 ? ageRangeTopLabel : String(sent);
}
