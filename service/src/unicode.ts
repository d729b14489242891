// In a /u expression a surrogate pair is one code point, so only lone surrogates match.
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * Whether any text in a parsed JSON value holds a lone surrogate. Such text has no UTF-8 form:
 * encoding turns every one into U+FFFD, so two different passwords would hash the same.
 */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === "string") return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (typeof value === "object" && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      if (LONE_SURROGATE.test(key) || hasLoneSurrogate(member)) return true;
    }
  }
  return false;
}
