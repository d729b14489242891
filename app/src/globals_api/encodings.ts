import type { Gender, WantedGender } from "@zelvra/protocol";

/** Selector lists are stored as the texts "true" and "false"; any other text reads as false. */
export function encodeSelector(values: readonly boolean[]): string[] {
  return values.map((value) => (value ? "true" : "false"));
}

export function decodeSelector(texts: readonly string[]): boolean[] {
  return texts.map((text) => text === "true");
}

/** A selector after pressing item `index`: that item on, every other off. */
export function selectOnly(length: number, index: number): boolean[] {
  return Array.from({ length }, (_, i) => i === index);
}

/** Own gender from the (male, female) selector. */
export function ownGenderCode(userGendersValues: readonly boolean[]): Gender {
  return userGendersValues[1] === true ? "FEMALE" : "MALE";
}

/** Partner gender from the (male, any, female) selector; item 0 is tested first. */
export function partnerGenderCode(gendersForSearchValues: readonly boolean[]): WantedGender {
  if (gendersForSearchValues[0] === true) return "MALE";
  if (gendersForSearchValues[1] === true) return "ANY";
  return "FEMALE";
}

/** Ages go to the service as integers, truncated toward zero (40.7 → 40). */
export function ageForRequest(age: number): number {
  return Math.trunc(age);
}
