/*
 * Contains the French wording, reached through the "fr" case of the lookup, so "fr-CA" and "fr_FR"
 * get the same texts. AppLocalizations is imported as a real value, because the extends clause
 * needs the base class while this module loads; the language type beside it is needed only by the
 * compiler. The texts address the user as "vous".
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The French texts. */
export class AppLocalizationsFr extends AppLocalizations {
  readonly aboutPartner = "À propos du partenaire";
  readonly acceptButton = "Accepter";
  /**
   * The plural article "les" ties this text to the link word that follows it, so a singular link
   * text would need a different article here.
   */
  readonly acceptEULA = "J'accepte les ";
  readonly ageConfirm = "J'ai 18 ans ou plus";
  readonly appSettings = "Paramètres de l'application";
  readonly backButton = "Retour";
  readonly blockMessage =
    "Votre compte a été bloqué en raison de plusieurs signalements.\n\nVeuillez nous contacter et inclure votre ID.\n\n";
  readonly cancelButton = "Annuler";
  readonly chatHeader = "Chat";
  readonly chooseAgeRange = " Choisissez la tranche d'âge";
  readonly choosePartnerGender = " Choisissez le genre du partenaire";
  readonly chooseYourGender = " Choisissez votre genre";
  readonly connectionLost = "Connexion perdue.";
  readonly continueButton = "Continuer";
  readonly darkMode = "Mode sombre";
  readonly declineButton = "Refuser";
  readonly deleteAccount = "Supprimer mes données";
  readonly disconnectedMessage = "Le partenaire a quitté le chat...";
  readonly errorAlertTitle = "Erreur";
  readonly findNewPartner = "Trouver un nouveau partenaire";
  /**
   * Means that the gender does not matter, which suits the partner selector; the user's own
   * selector does not offer this choice.
   */
  readonly genderAny = "indifférent";
  readonly genderFemale = "féminin";
  readonly genderMale = "masculin";
  readonly insulting = "Comportement insultant";
  readonly language = " Langue";
  readonly loadingLabel = "Chargement...";
  readonly maxAgeThumb = "Âge maximum";
  /**
   * French typography puts a space before the colon, also in messageFromYou and before question
   * and exclamation marks; it is part of the text, not a slip to remove.
   */
  readonly messageFromPartner = "Partenaire :";
  readonly messageFromYou = "Vous :";
  readonly messageNotSent = "Non envoyé";
  /**
   * Reads "Votre message" where the English hint is the bare noun; the key sets the role of a
   * text, not a word-for-word match.
   */
  readonly messagePlaceholder = "Votre message";
  readonly messageSending = "Envoi...";
  readonly minAgeThumb = "Âge minimum";
  readonly newChatButton = "Nouveau chat";
  readonly newMessages = "Nouveaux messages";
  readonly objContent = "Contenu choquant";
  readonly partnerNotInfo = "Votre partenaire n'a encore partagé aucune information sur lui-même";
  readonly profileSettingsBlock = "Paramètres du profil";
  readonly registerPageHeader = "Parlez-nous \nde vous";
  readonly removeConfirmation = "Voulez-vous vraiment supprimer toutes vos données ?";
  readonly removeData = "Suppression des données";
  /**
   * Uses the same verb as the question in reportMessage, and blockMessage speaks of
   * "signalements", so the reporting vocabulary should change as a whole.
   */
  readonly reportButton = "Signaler";
  readonly reportMessage = "Signaler et bloquer cet utilisateur ?";
  readonly scamming = "Arnaque";
  readonly searchButton = "Rechercher";
  readonly searchSetPrefsHeader = "Définissez vos \npréférences de recherche";
  readonly searchSettingsBlock = "Paramètres de recherche";
  readonly searchingIndicator = "Recherche en cours...";
  readonly selectYourAge = " Indiquez votre âge";
  readonly sendButton = "Envoyer";
  readonly serverNotAvailable = "Le serveur n'est pas disponible.";
  /**
   * Begins with the full serverNotAvailable sentence and adds the advice after the line break; the
   * copy is not linked, so keep both in step.
   */
  readonly serverNotAvailableCheckConn =
    "Le serveur n'est pas disponible.\nVérifiez votre connexion Internet.";
  readonly settingsButton = "Paramètres";
  readonly settingsTitle = "Paramètres";
  readonly sounds = "Sons";
  readonly spam = "Spam";
  readonly trackingUsageDescription =
    "Si vous l'autorisez, les publicités affichées ici vous correspondront mieux. Vos conversations ne servent jamais à la publicité.";
  /**
   * One key serves both the retry in error dialogs and the confirmation of a deletion, so
   * "Réessayer" would be wrong in the second place.
   */
  readonly tryAgainButton = "OK";
  readonly typingIndicator = "écrit...";
  readonly underAge = "L'utilisateur a moins de 18 ans";
  readonly unexpectedError = "Oups !\nUne erreur s'est produite.";
  readonly userNotFound =
    "La recherche prend plus de temps.\nContinuer ou modifier les paramètres de recherche ?";
  readonly writeAboutYou = " Écrivez quelque chose sur vous";

  /**
   * Code that formats times of day reads this rather than the device locale's region, so the
   * result follows the language of the texts.
   */
  get languageCode(): SupportedLanguage {
    return "fr";
  }
}
