// What the app and the service both apply to a profile's about text. Self-contained on purpose:
// the app's bundler and the service's loader both read this file as it is.

/**
 * The forbidden sequences of the about text. Case is ignored (Cyrillic included, which needs no
 * full-Unicode mode), there are no word boundaries, so a sequence inside a longer word is
 * replaced too. The global flag only makes `replace` go through the whole text.
 */
export const engSwearWords =
  /fuck|shit|piss|dick|asshole|bastard|bitch|damn|bugger|shag|trade|sell|porn|sex/gi;
export const rusSwearWords = /хуй|пизда|блядь|пидор|шлюх|ебать|продам|интим|секс/gi;

/** Russian first, then English; each match becomes the replacement, which matches neither. */
export const wordFilterOrder: readonly RegExp[] = [rusSwearWords, engSwearWords];

/** Replaces a filtered word in the about text. */
export const filteredWordReplacement = "***";

/** The about text with every forbidden sequence replaced; running it again changes nothing. */
export function filterWords(text: string): string {
  let result = text;
  for (const pattern of wordFilterOrder) result = result.replace(pattern, filteredWordReplacement);
  return result;
}
