/*
 * Holds the German interface wording as constant fields of one class, plus a getter that names the
 * language. lookupAppLocalizations creates an instance when a locale normalizes to "de", so
 * "de-AT" and "de_CH" both end up here. The base class declares every key abstract, so a key left
 * out here stops compilation instead of leaving a gap on screen. SupportedLanguage is imported as
 * a type only and is gone at run time, which matters because app_localizations.ts itself imports
 * this class.
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The German texts. */
export class AppLocalizationsDe extends AppLocalizations {
  readonly aboutPartner = "Über den Partner";
  readonly acceptButton = "Annehmen";
  /**
   * The article "die" fits only a feminine or plural noun, so the link word after it has to agree;
   * change the two together.
   */
  readonly acceptEULA = "Ich akzeptiere die ";
  readonly ageConfirm = "Ich bin 18 Jahre oder älter";
  readonly appSettings = "App-Einstellungen";
  readonly backButton = "Zurück";
  /**
   * Addresses the user formally ("Ihr", "Sie"), as do the other German texts that speak to the
   * user; a new text should not switch to "du".
   */
  readonly blockMessage =
    "Ihr Konto wurde aufgrund mehrerer Meldungen gesperrt.\n\nBitte kontaktieren Sie uns und geben Sie Ihre ID an.\n\n";
  readonly cancelButton = "Abbrechen";
  readonly chatHeader = "Chat";
  readonly chooseAgeRange = " Wählen Sie den Altersbereich";
  readonly choosePartnerGender = " Wählen Sie das Geschlecht des Partners";
  readonly chooseYourGender = " Wählen Sie Ihr Geschlecht";
  readonly connectionLost = "Die Verbindung ist abgebrochen.";
  readonly continueButton = "Weiter";
  readonly darkMode = "Dunkelmodus";
  readonly declineButton = "Ablehnen";
  readonly deleteAccount = "Meine Daten löschen";
  readonly disconnectedMessage = "Der Partner hat den Chat verlassen...";
  readonly errorAlertTitle = "Fehler";
  readonly findNewPartner = "Neuen Partner finden";
  readonly genderAny = "beliebig";
  /**
   * Both gender selectors share this word, so it has to fit the user as well as the partner; a
   * noun such as "Frau" would change both lists.
   */
  readonly genderFemale = "weiblich";
  readonly genderMale = "männlich";
  readonly insulting = "Beleidigendes Verhalten";
  readonly language = " Sprache";
  readonly loadingLabel = "Wird geladen...";
  readonly maxAgeThumb = "Höchstalter";
  readonly messageFromPartner = "Partner:";
  readonly messageFromYou = "Sie:";
  readonly messageNotSent = "Nicht gesendet";
  readonly messagePlaceholder = "Nachricht";
  readonly messageSending = "Wird gesendet...";
  readonly minAgeThumb = "Mindestalter";
  readonly newChatButton = "Neuer Chat";
  readonly newMessages = "Neue Nachrichten";
  readonly objContent = "Anstößiger Inhalt";
  readonly partnerNotInfo = "Ihr Partner hat noch keine Informationen über sich geteilt";
  readonly profileSettingsBlock = "Profileinstellungen";
  readonly registerPageHeader = "Erzählen Sie uns \nvon sich";
  readonly removeConfirmation = "Möchten Sie wirklich alle Ihre Daten löschen?";
  readonly removeData = "Löschen der Daten";
  readonly reportButton = "Melden";
  readonly reportMessage = "Diesen Benutzer melden und blockieren?";
  readonly scamming = "Betrug";
  readonly searchButton = "Suchen";
  readonly searchSetPrefsHeader = "Legen Sie Ihre \nSuchkriterien fest";
  readonly searchSettingsBlock = "Sucheinstellungen";
  readonly searchingIndicator = "Suche läuft...";
  readonly selectYourAge = " Wählen Sie Ihr Alter";
  readonly sendButton = "Senden";
  readonly serverNotAvailable = "Der Server ist nicht erreichbar.";
  /**
   * The first line repeats serverNotAvailable word for word, so a change to that sentence belongs
   * in both places.
   */
  readonly serverNotAvailableCheckConn =
    "Der Server ist nicht erreichbar.\nPrüfen Sie Ihre Internetverbindung.";
  readonly settingsButton = "Einstellungen";
  readonly settingsTitle = "Einstellungen";
  readonly sounds = "Töne";
  readonly spam = "Spam";
  readonly trackingUsageDescription =
    "Wenn Sie dies erlauben, passen die Anzeigen hier besser zu Ihnen. Ihre Chats werden nie für Werbung verwendet.";
  /**
   * Stays a neutral "OK" because the same key also confirms the data deletion, where a wording
   * like "Erneut versuchen" would make no sense.
   */
  readonly tryAgainButton = "OK";
  readonly typingIndicator = "schreibt...";
  readonly underAge = "Benutzer ist unter 18";
  readonly unexpectedError = "Hoppla!\nEtwas ist schiefgelaufen.";
  readonly userNotFound = "Die Suche dauert länger.\nFortfahren oder Suchparameter ändern?";
  readonly writeAboutYou = " Schreiben Sie etwas über sich";

  /**
   * The compiler only checks that this is some supported code, so returning "en" by mistake would
   * still compile; it has to match the lookup case that creates this class.
   */
  get languageCode(): SupportedLanguage {
    return "de";
  }
}
