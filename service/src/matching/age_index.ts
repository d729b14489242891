import { MAX_PROFILE_AGE, MIN_PROFILE_AGE } from "@zelvra/protocol";

/**
 * Where a waiter sits by age, so that an arrival meets only waiters whose ages fit both ways.
 * Profile ages are positions of a segment tree (heap-numbered: node 1 is the root, node i has
 * children 2i and 2i+1, the leaves hold one age each). A waiter is filed, with its own age, under
 * the few nodes that exactly cover the ages it accepts; an arrival looks under the nodes on the
 * way from its age's leaf to the root, and there only at the ages it wants. Whatever it finds
 * fits both ways, so a waiter that does not fit costs it nothing.
 */
const LEAVES = 128;
if (MAX_PROFILE_AGE - MIN_PROFILE_AGE >= LEAVES)
  throw new Error("profile ages outgrow the age index");

/** The wanted ages within profile ages, or undefined when none is. */
export function ageSpan(minAge: number, maxAge: number): [number, number] | undefined {
  const lo = Math.max(minAge, MIN_PROFILE_AGE);
  const hi = Math.min(maxAge, MAX_PROFILE_AGE);
  return lo <= hi ? [lo, hi] : undefined;
}

/**
 * The nodes a waiter accepting these ages is filed under (at most 14). The leaves past the oldest
 * profile age hold nobody, so a span up to the oldest age is taken to the last leaf: it is then
 * covered by fewer nodes (the root alone for every age).
 */
export function acceptingNodes(minAge: number, maxAge: number): number[] {
  const span = ageSpan(minAge, maxAge);
  if (span === undefined) return [];
  const nodes: number[] = [];
  let lo = span[0] - MIN_PROFILE_AGE + LEAVES;
  let hi = (span[1] === MAX_PROFILE_AGE ? LEAVES - 1 : span[1] - MIN_PROFILE_AGE) + LEAVES + 1;
  while (lo < hi) {
    if (lo & 1) nodes.push(lo++);
    if (hi & 1) nodes.push(--hi);
    lo >>= 1;
    hi >>= 1;
  }
  return nodes;
}

/** The leaf of an age, or 0 (no node) for an age outside profile ages. */
export function leafOf(age: number): number {
  return age < MIN_PROFILE_AGE || age > MAX_PROFILE_AGE ? 0 : age - MIN_PROFILE_AGE + LEAVES;
}

/** The nodes whose waiters accept an arrival of this age: its leaf and every node above it. */
export function nodesAccepting(age: number): number[] {
  const nodes: number[] = [];
  for (let node = leafOf(age); node >= 1; node >>= 1) nodes.push(node);
  return nodes;
}
