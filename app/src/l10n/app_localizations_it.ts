/*
 * Gives the Italian wording of the interface as read-only fields of one class, with a code that
 * names the set's language. `loadTextSet` imports this module when Italian is first asked for,
 * creates one instance and keeps it, so later calls get the same object. Views receive it through
 * `LocalizationsProvider` and read the fields by name from `useAppLocalizations`. Spaces and line
 * breaks inside the texts are part of what is drawn.
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The Italian texts. */
export class AppLocalizationsIt extends AppLocalizations {
  readonly aboutPartner = "Informazioni sul partner";
  readonly acceptButton = "Accetta";
  /**
   * Ends in a space because the login screen appends the link word straight after it: "Accetto "
   * and "EULA" give "Accetto EULA".
   */
  readonly acceptEULA = "Accetto ";
  readonly ageConfirm = "Ho 18 anni o più";
  readonly appSettings = "Impostazioni dell'app";
  readonly backButton = "Indietro";
  readonly blockMessage =
    "Il tuo account è stato bloccato a causa di numerose segnalazioni.\n\nPer favore, contattaci fornendo il tuo ID.\n\n";
  readonly cancelButton = "Annulla";
  readonly chatHeader = "Chat";
  /**
   * The leading space belongs to the value, as it does in the Portuguese and Russian sets;
   * trimming it changes the drawn label.
   */
  readonly chooseAgeRange = " Scegli la fascia d'età";
  readonly choosePartnerGender = " Scegli il genere del partner";
  readonly chooseYourGender = " Scegli il tuo genere";
  readonly connectionLost = "Connessione persa.";
  readonly continueButton = "Continua";
  readonly darkMode = "Modalità scura";
  readonly declineButton = "Rifiuta";
  readonly deleteAccount = "Elimina i miei dati";
  readonly disconnectedMessage = "Il partner ha lasciato la chat...";
  readonly errorAlertTitle = "Errore";
  readonly findNewPartner = "Trova un nuovo partner";
  readonly genderAny = "qualsiasi";
  readonly genderFemale = "femmina";
  readonly genderMale = "maschio";
  readonly insulting = "Comportamento offensivo";
  readonly language = " Lingua";
  readonly loadingLabel = "Caricamento...";
  readonly maxAgeThumb = "Età massima";
  readonly messageFromPartner = "Partner:";
  readonly messageFromYou = "Tu:";
  readonly messageNotSent = "Non inviato";
  readonly messagePlaceholder = "Messaggio";
  readonly messageSending = "Invio in corso...";
  readonly minAgeThumb = "Età minima";
  readonly newChatButton = "Nuova chat";
  readonly newMessages = "Nuovi messaggi";
  readonly objContent = "Contenuto inappropriato";
  readonly partnerNotInfo = "Il tuo partner non ha ancora condiviso informazioni su di sé";
  readonly profileSettingsBlock = "Impostazioni del profilo";
  readonly registerPageHeader = "Parlaci \ndi te";
  readonly removeConfirmation = "Sei sicuro di voler eliminare tutti i tuoi dati?";
  readonly removeData = "Eliminazione dei dati";
  readonly reportButton = "Segnala";
  readonly reportMessage = "Segnalare e bloccare questo utente?";
  readonly scamming = "Truffa";
  readonly searchButton = "Cerca";
  readonly searchSetPrefsHeader = "Imposta le tue \npreferenze di ricerca";
  readonly searchSettingsBlock = "Impostazioni di ricerca";
  readonly searchingIndicator = "Ricerca in corso...";
  readonly selectYourAge = " Seleziona la tua età";
  readonly sendButton = "Invia";
  /**
   * The short form answers a refused request, such as a 400 when the account is created. With no
   * network or an unusable token answer, login shows the longer text below, which also asks to
   * check the connection.
   */
  readonly serverNotAvailable = "Il server non è disponibile.";
  readonly serverNotAvailableCheckConn =
    "Il server non è disponibile.\nControlla la tua connessione a internet.";
  /**
   * Same word as `settingsTitle`, but a field of its own, so either can be reworded without
   * touching the other.
   */
  readonly settingsButton = "Impostazioni";
  readonly settingsTitle = "Impostazioni";
  readonly sounds = "Suoni";
  readonly spam = "Spam";
  readonly trackingUsageDescription =
    "Se lo consenti, gli annunci mostrati qui saranno più adatti a te. Le tue chat non vengono mai usate per la pubblicità.";
  readonly tryAgainButton = "OK";
  readonly typingIndicator = "sta scrivendo...";
  readonly underAge = "L'utente ha meno di 18 anni";
  readonly unexpectedError = "Ops!\nQualcosa è andato storto.";
  readonly userNotFound =
    "La ricerca sta richiedendo più tempo.\nContinuare o modificare i parametri di ricerca?";
  readonly writeAboutYou = " Scrivi qualcosa su di te";

  /**
   * Must match this set's key in the loader. The return type makes the compiler reject a code that
   * is no interface language.
   */
  get languageCode(): SupportedLanguage {
    return "it";
  }
}
