/** JSON schemas shared by the routes. Unknown members are ignored. */

/**
 * A user name. No "+": a query string (GET /user/info?username=) reads it as a space. The app
 * names an account with a random UUID, which the pattern keeps allowing.
 */
export const USERNAME = {
  type: "string",
  minLength: 1,
  maxLength: 150,
  pattern: "^[A-Za-z0-9@._-]+$",
} as const;

export const PASSWORD = { type: "string", minLength: 8, maxLength: 128 } as const;

/** An "about" text: at most 500 characters on the device; an emoji can take several code points. */
export const ABOUT = { type: "string", maxLength: 4000 } as const;

export const LANGUAGE = {
  type: "string",
  minLength: 2,
  maxLength: 16,
  pattern: "^[A-Za-z-]+$",
} as const;

export const AGE = { type: "integer", minimum: 18, maximum: 120 } as const;
