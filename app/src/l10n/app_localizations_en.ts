/*
 * Supplies the English wording, which is also the reference for the other languages: the base
 * class quotes each of these texts beside its key. An edit here therefore needs the same edit in
 * that quote, and usually a look at the translations. resolveInterfaceLanguage falls back to the
 * first supported language, so this set serves devices without a supported locale as long as "en"
 * stays first in that list.
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  readonly aboutPartner = "About partner";
  readonly acceptButton = "Accept";
  readonly acceptEULA = "I agree with the ";
  /**
   * Includes 18 itself, while underAge starts below it, so the two texts meet without overlap: 18
   * passes here and 17 is what the report reason covers. Change the number in both.
   */
  readonly ageConfirm = "I am 18 years old or older";
  readonly appSettings = "App Settings";
  readonly backButton = "Back";
  readonly blockMessage =
    "Your account has been blocked due to multiple reports.\n\nPlease contact us and include your ID.\n\n";
  readonly cancelButton = "Cancel";
  readonly chatHeader = "Chat";
  /**
   * The leading space separates the label from its icon, so trimming or tidying the string would
   * push the two together.
   */
  readonly chooseAgeRange = " Choose age range";
  readonly choosePartnerGender = " Choose your partner's gender";
  readonly chooseYourGender = " Choose your gender";
  readonly connectionLost = "Connection lost.";
  readonly continueButton = "Continue";
  readonly darkMode = "Dark mode";
  readonly declineButton = "Decline";
  readonly deleteAccount = "Delete my data";
  readonly disconnectedMessage = "The partner has left the chat...";
  readonly errorAlertTitle = "Error";
  readonly findNewPartner = "Find a new partner";
  readonly genderAny = "any";
  readonly genderFemale = "female";
  readonly genderMale = "male";
  readonly insulting = "Insulting behavior";
  readonly language = " Language";
  readonly loadingLabel = "Loading...";
  readonly maxAgeThumb = "Maximum age";
  readonly messageFromPartner = "Partner:";
  readonly messageFromYou = "You:";
  readonly messageNotSent = "Not sent";
  readonly messagePlaceholder = "Message";
  readonly messageSending = "Sending...";
  readonly minAgeThumb = "Minimum age";
  readonly newChatButton = "New chat";
  readonly newMessages = "New messages";
  readonly objContent = "Offensive content";
  readonly partnerNotInfo = "Your partner hasn't shared any information about themselves yet";
  readonly profileSettingsBlock = "Profile settings";
  /**
   * The space before the line break is part of the text and is repeated in searchSetPrefsHeader;
   * if the break were ever replaced by nothing, the words would still stay apart.
   */
  readonly registerPageHeader = "Tell us \nabout yourself";
  readonly removeConfirmation = "Are you sure you want to delete all your data?";
  readonly removeData = "Data deletion";
  readonly reportButton = "Report";
  readonly reportMessage = "Report and block this user?";
  readonly scamming = "Scamming";
  readonly searchButton = "Search";
  readonly searchSetPrefsHeader = "Set your \nsearch preferences";
  readonly searchSettingsBlock = "Search settings";
  readonly searchingIndicator = "Searching...";
  readonly selectYourAge = " Select your age";
  readonly sendButton = "Send";
  readonly serverNotAvailable = "Server is not available.";
  readonly serverNotAvailableCheckConn =
    "Server is not available.\nCheck your internet connection.";
  /**
   * Equal to settingsTitle but a separate key, since one labels a button in the chat alert and the
   * other heads the screen that button opens.
   */
  readonly settingsButton = "Settings";
  readonly settingsTitle = "Settings";
  readonly sounds = "Sounds";
  readonly spam = "Spam";
  readonly trackingUsageDescription =
    "Allowing this lets the ads you see here suit you better. Your chats are never used for advertising.";
  readonly tryAgainButton = "OK";
  readonly typingIndicator = "typing...";
  readonly underAge = "User is under 18";
  readonly unexpectedError = "Oops!\nSomething went wrong.";
  readonly userNotFound = "The search is taking longer.\nContinue or change search parameters?";
  readonly writeAboutYou = " Write something about yourself";

  /**
   * As a getter it sits on the prototype, so listing an instance's own keys with Object.keys gives
   * the texts alone, without "en" among them.
   */
  get languageCode(): SupportedLanguage {
    return "en";
  }
}
