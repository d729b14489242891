/** Tells the platform the interface language; only a web page has a place for it. */
export function setDocumentLanguage(_language: string): void {}
