import type { Operator, Store } from "../store/store.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";

/** An operator's name: the characters of a chat account's name, at most 64. */
export const OPERATOR_NAME = /^[A-Za-z0-9@.+_-]{1,64}$/;
/** An operator's password, measured in characters as an account's is. */
export const OPERATOR_PASSWORD_CHARS = { min: 12, max: 128 } as const;

/** Why a name or password cannot be an operator's; undefined when both can. */
export function operatorProblem(name: string, password: string): string | undefined {
  if (!OPERATOR_NAME.test(name)) {
    return "An operator's name is 1 to 64 letters, digits or @ . + _ -.";
  }
  const chars = [...password].length;
  if (chars < OPERATOR_PASSWORD_CHARS.min || chars > OPERATOR_PASSWORD_CHARS.max) {
    return `An operator's password is ${OPERATOR_PASSWORD_CHARS.min} to ${OPERATOR_PASSWORD_CHARS.max} characters.`;
  }
  return undefined;
}

/** Creates an operator or sets a new password, hashed as an account's password is. */
export async function saveOperator(
  store: Store,
  name: string,
  password: string,
  now = Date.now(),
): Promise<"created" | "reset"> {
  const problem = operatorProblem(name, password);
  if (problem !== undefined) throw new RangeError(problem);
  return store.saveOperator(name, await hashPassword(password), now);
}

/**
 * The operator whose name and password these are, or undefined. An unknown name costs as much
 * time as a wrong password, so a sign-in form does not tell which names exist.
 */
export async function verifyOperator(
  store: Store,
  name: string,
  password: string,
): Promise<Operator | undefined> {
  const operator = OPERATOR_NAME.test(name) ? await store.operatorByName(name) : undefined;
  const ok = await verifyPassword(password, operator?.passwordHash);
  return ok ? operator : undefined;
}
