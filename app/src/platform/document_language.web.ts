/**
 * The page's language follows the interface language, so that screen readers speak the texts
 * with the right voice and browsers hyphenate and translate them correctly.
 */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
