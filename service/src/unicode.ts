// In a /u expression a surrogate pair is one code point, so only lone surrogates match.
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Deeper than this a body is refused: no body of the chat protocol nests more than twice. */
export const MAX_JSON_DEPTH = 32;

/** What makes a parsed body unacceptable, if anything. */
export type BodyProblem = "lone-surrogate" | "too-deep";

/**
 * Looks through a parsed JSON value without recursion, so that no nesting can exhaust the stack:
 * any text (member names included) holding a lone surrogate, or nesting past `MAX_JSON_DEPTH`.
 * A lone surrogate has no UTF-8 form: encoding turns every one into U+FFFD, so two different
 * passwords would hash the same.
 */
export function bodyProblem(value: unknown): BodyProblem | undefined {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const { value: v, depth } = next;
    if (typeof v === "string") {
      if (LONE_SURROGATE.test(v)) return "lone-surrogate";
    } else if (typeof v === "object" && v !== null) {
      if (depth >= MAX_JSON_DEPTH) return "too-deep";
      if (Array.isArray(v)) {
        for (const member of v) stack.push({ value: member, depth: depth + 1 });
      } else {
        for (const [key, member] of Object.entries(v)) {
          if (LONE_SURROGATE.test(key)) return "lone-surrogate";
          stack.push({ value: member, depth: depth + 1 });
        }
      }
    }
  }
  return undefined;
}
