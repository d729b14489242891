import type { ChatLanguage } from "@zelvra/protocol";

// Texts that read the same in every interface language.

/** Title of the start screen's bar. */
export const appTitle = "Zelvra";

/** The link word drawn right after `acceptEULA`. */
export const eulaLinkText = "EULA";

/**
 * Labels of the chat-language buttons, each language in its own name after one space, in the
 * order the buttons stand. The codes are the chat-language values sent to the service.
 */
export const languageButtonLabels: Readonly<Record<ChatLanguage, string>> = {
  en: " English",
  ru: " Русский",
  es: " Español",
  de: " Deutsch",
  it: " Italiano",
  fr: " Français",
  pt: " Português",
  hi: " हिन्दी",
};

/** The order of the chat-language buttons (not the order of the interface languages). */
export const languageButtonOrder: readonly ChatLanguage[] = [
  "en",
  "ru",
  "es",
  "de",
  "it",
  "fr",
  "pt",
  "hi",
];

/** Label of an age-range thumb at 40 or more. */
export const ageRangeTopLabel = "40+";

/** Hint of the about-text field. */
export const aboutFieldHint = "...";

/** Report reasons as the service receives them, whatever the interface language. */
export const reportReasons = {
  spam: "Spam",
  insulting: "Insulting",
  objContent: "Objectionable content",
  underAge: "Underage user",
  scamming: "Scamming",
  /** Only for the report icon of the partner dialog, which reports the partner's about text. */
  userAbout: "User About",
} as const;

export type ReportReason = (typeof reportReasons)[keyof typeof reportReasons];

/** The reported text sent with a report from the chat screen's app-bar menu. */
export const appBarReportText = "user report";
