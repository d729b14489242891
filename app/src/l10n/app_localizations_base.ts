import type { SupportedLanguage } from "./app_localizations";

/**
 * The text set of one interface language: one constant text per key, nothing else.
 *
 * It lives apart from `app_localizations.ts` only because the language classes extend it
 * while `app_localizations.ts` imports them for the lookup; keeping the class here breaks that
 * import cycle. Import it from `app_localizations.ts`.
 *
 * Conventions every language keeps: the six labels that follow an icon begin with one space,
 * `acceptEULA` ends with one space (the link word follows it), `blockMessage` ends with two
 * line breaks (the support line follows it), the two-line texts break at the same place as the
 * English ones, and `settingsButton` equals `settingsTitle`.
 */
export abstract class AppLocalizations {
  /** Title of the partner-information dialog. English: "About partner" */
  abstract readonly aboutPartner: string;
  /** Partner-information dialog: the button that closes it. English: "Accept" */
  abstract readonly acceptButton: string;
  /** Consent screen, followed by the link "EULA". English: "I agree with the " */
  abstract readonly acceptEULA: string;
  /** Consent screen: age confirmation. English: "I am 18 years old or older" */
  abstract readonly ageConfirm: string;
  /** Settings screen: section title. English: "App Settings" */
  abstract readonly appSettings: string;
  /** Accessible name of the back arrow in the title bars. English: "Back" */
  abstract readonly backButton: string;
  /** Blocked-account screen, above the support line. English: "Your account has been blocked due to multiple reports.\n\nPlease contact us and include your ID.\n\n" */
  abstract readonly blockMessage: string;
  /** Second button of the error dialogs, of the report confirmation and of the deletion confirmation. English: "Cancel" */
  abstract readonly cancelButton: string;
  /** Chat screen: title. English: "Chat" */
  abstract readonly chatHeader: string;
  /** Label of the age-range selector. English: " Choose age range" */
  abstract readonly chooseAgeRange: string;
  /** Label of the partner-gender selector. English: " Choose your partner's gender" */
  abstract readonly choosePartnerGender: string;
  /** Label of the own-gender selector. English: " Choose your gender" */
  abstract readonly chooseYourGender: string;
  /** Chat screen, when the chat socket closed without the partner leaving. English: "Connection lost." */
  abstract readonly connectionLost: string;
  /** Continue buttons; first button of the chat screen's alert. English: "Continue" */
  abstract readonly continueButton: string;
  /** Settings screen: dark-mode switch. English: "Dark mode" */
  abstract readonly darkMode: string;
  /** Partner-information dialog: the button that asks for another partner. English: "Decline" */
  abstract readonly declineButton: string;
  /** Settings screen: the deletion button. English: "Delete my data" */
  abstract readonly deleteAccount: string;
  /** Chat screen, when the partner has left. English: "The partner has left the chat..." */
  abstract readonly disconnectedMessage: string;
  /** Title of the error dialogs. English: "Error" */
  abstract readonly errorAlertTitle: string;
  /** Chat screen: the button under the line that ends a chat, which starts a new search. English: "Find a new partner" */
  abstract readonly findNewPartner: string;
  /** Partner-gender selector. English: "any" */
  abstract readonly genderAny: string;
  /** Both gender selectors. English: "female" */
  abstract readonly genderFemale: string;
  /** Both gender selectors. English: "male" */
  abstract readonly genderMale: string;
  /** Report menu. English: "Insulting behavior" */
  abstract readonly insulting: string;
  /** Label of the language buttons. English: " Language" */
  abstract readonly language: string;
  /** Accessible name of the busy overlay while a request runs. English: "Loading..." */
  abstract readonly loadingLabel: string;
  /** Accessible name of the upper thumb of the age-range selector. English: "Maximum age" */
  abstract readonly maxAgeThumb: string;
  /** Read before a message the partner wrote. English: "Partner:" */
  abstract readonly messageFromPartner: string;
  /** Read before a message the user wrote. English: "You:" */
  abstract readonly messageFromYou: string;
  /** Chat screen: under an own message that the lost connection never delivered. English: "Not sent" */
  abstract readonly messageNotSent: string;
  /** Chat screen: hint of the message field. English: "Message" */
  abstract readonly messagePlaceholder: string;
  /** Chat screen, for screen readers: an own message on its way. English: "Sending..." */
  abstract readonly messageSending: string;
  /** Accessible name of the lower thumb of the age-range selector. English: "Minimum age" */
  abstract readonly minAgeThumb: string;
  /** Chat screen: accessible name of the new-chat button. English: "New chat" */
  abstract readonly newChatButton: string;
  /** Chat screen: the pill that leads to messages which arrived while scrolled up. English: "New messages" */
  abstract readonly newMessages: string;
  /** Report menu. English: "Offensive content" */
  abstract readonly objContent: string;
  /** Partner-information dialog, when the partner has no "about" text. English: "Your partner hasn't shared any information about themselves yet" */
  abstract readonly partnerNotInfo: string;
  /** Settings screen: section title. English: "Profile settings" */
  abstract readonly profileSettingsBlock: string;
  /** Profile form: heading. English: "Tell us \nabout yourself" */
  abstract readonly registerPageHeader: string;
  /** Deletion confirmation: question. English: "Are you sure you want to delete all your data?" */
  abstract readonly removeConfirmation: string;
  /** Deletion confirmation: title. English: "Data deletion" */
  abstract readonly removeData: string;
  /** Report confirmation: confirm button. English: "Report" */
  abstract readonly reportButton: string;
  /** Report confirmation: question. English: "Report and block this user?" */
  abstract readonly reportMessage: string;
  /** Report menu. English: "Scamming" */
  abstract readonly scamming: string;
  /** Start screen: Search button. English: "Search" */
  abstract readonly searchButton: string;
  /** Search preferences: heading. English: "Set your \nsearch preferences" */
  abstract readonly searchSetPrefsHeader: string;
  /** Settings screen: section title. English: "Search settings" */
  abstract readonly searchSettingsBlock: string;
  /** Chat screen: searching view. English: "Searching..." */
  abstract readonly searchingIndicator: string;
  /** Label of the age picker. English: " Select your age" */
  abstract readonly selectYourAge: string;
  /** Chat screen: accessible name of the send button. English: "Send" */
  abstract readonly sendButton: string;
  /** Error message. English: "Server is not available." */
  abstract readonly serverNotAvailable: string;
  /** Error message when the service cannot be reached. English: "Server is not available.\nCheck your internet connection." */
  abstract readonly serverNotAvailableCheckConn: string;
  /** Second button of the chat screen's alert, which opens the settings screen. English: "Settings" */
  abstract readonly settingsButton: string;
  /** Settings screen: title. English: "Settings" */
  abstract readonly settingsTitle: string;
  /** Settings screen: sounds switch. English: "Sounds" */
  abstract readonly sounds: string;
  /** Report menu. English: "Spam" */
  abstract readonly spam: string;
  /** iOS tracking-permission prompt, in builds that show ads. English: "Allowing this lets the ads you see here suit you better. Your chats are never used for advertising." */
  abstract readonly trackingUsageDescription: string;
  /** First button of the error dialogs, which starts the screen's operation again; confirm button of the deletion confirmation. English: "OK" */
  abstract readonly tryAgainButton: string;
  /** Chat screen, while the partner types. English: "typing..." */
  abstract readonly typingIndicator: string;
  /** Report menu. English: "User is under 18" */
  abstract readonly underAge: string;
  /** Chat screen's alert: the partner request failed. English: "Oops!\nSomething went wrong." */
  abstract readonly unexpectedError: string;
  /** Chat screen's alert: no partner found yet. English: "The search is taking longer.\nContinue or change search parameters?" */
  abstract readonly userNotFound: string;
  /** Label of the about-text field. English: " Write something about yourself" */
  abstract readonly writeAboutYou: string;

  /**
   * The language of this set, for what is written in its form (times of day); a getter, so it is
   * no text of the set.
   */
  abstract get languageCode(): SupportedLanguage;
}
