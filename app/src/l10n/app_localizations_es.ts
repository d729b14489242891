/*
 * Provides the Spanish wording, chosen for any locale whose language subtag is "es", so "es-MX"
 * and "es-ES" share these texts. Each lookup builds a fresh instance, but the fields are
 * constants, so two instances are interchangeable. The wording speaks to the user informally
 * throughout ("tu", "elige").
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The Spanish texts. */
export class AppLocalizationsEs extends AppLocalizations {
  readonly aboutPartner = "Sobre el compañero";
  readonly acceptButton = "Aceptar";
  /**
   * Ends straight after the verb with no article, so the link text has to continue the sentence by
   * itself after the one space.
   */
  readonly acceptEULA = "Acepto ";
  readonly ageConfirm = "Tengo 18 años o más";
  readonly appSettings = "Ajustes de la aplicación";
  readonly backButton = "Atrás";
  /**
   * The blank line in the middle comes from the first pair of line breaks; the closing pair leaves
   * another blank line before the support line. Dropping one of the last two would attach that
   * line directly below.
   */
  readonly blockMessage =
    "Tu cuenta ha sido bloqueada debido a numerosas denuncias.\n\nPor favor, contáctanos proporcionando tu ID.\n\n";
  readonly cancelButton = "Cancelar";
  readonly chatHeader = "Chat";
  readonly chooseAgeRange = " Elige el rango de edad";
  readonly choosePartnerGender = " Elige el género de tu compañero";
  readonly chooseYourGender = " Elige tu género";
  readonly connectionLost = "Se perdió la conexión.";
  readonly continueButton = "Continuar";
  readonly darkMode = "Modo oscuro";
  readonly declineButton = "Rechazar";
  /**
   * The deletion button, the dialog title removeData and the question removeConfirmation share the
   * same root ("Eliminar", "Eliminación", "eliminar"), so the user can follow one action through;
   * reword them together.
   */
  readonly deleteAccount = "Eliminar mis datos";
  readonly disconnectedMessage = "El compañero ha abandonado el chat...";
  readonly errorAlertTitle = "Error";
  readonly findNewPartner = "Buscar un nuevo compañero";
  readonly genderAny = "cualquiera";
  readonly genderFemale = "femenino";
  readonly genderMale = "masculino";
  readonly insulting = "Comportamiento insultante";
  readonly language = " Idioma";
  readonly loadingLabel = "Cargando...";
  readonly maxAgeThumb = "Edad máxima";
  readonly messageFromPartner = "Compañero:";
  readonly messageFromYou = "Tú:";
  readonly messageNotSent = "No enviado";
  readonly messagePlaceholder = "Mensaje";
  readonly messageSending = "Enviando...";
  readonly minAgeThumb = "Edad mínima";
  readonly newChatButton = "Nuevo chat";
  readonly newMessages = "Mensajes nuevos";
  readonly objContent = "Contenido ofensivo";
  readonly partnerNotInfo = "Tu compañero aún no ha compartido información sobre sí mismo";
  readonly profileSettingsBlock = "Ajustes del perfil";
  readonly registerPageHeader = "Cuéntanos \nsobre ti";
  readonly removeConfirmation = "¿Seguro que quieres eliminar todos tus datos?";
  readonly removeData = "Eliminación de datos";
  /**
   * The verb matches the one in reportMessage, so the button names the action the question asks
   * about; blockMessage uses the related noun "denuncias".
   */
  readonly reportButton = "Denunciar";
  readonly reportMessage = "¿Denunciar y bloquear a este usuario?";
  readonly scamming = "Estafa";
  readonly searchButton = "Buscar";
  readonly searchSetPrefsHeader = "Configura tus \npreferencias de búsqueda";
  readonly searchSettingsBlock = "Ajustes de búsqueda";
  readonly searchingIndicator = "Buscando...";
  readonly selectYourAge = " Selecciona tu edad";
  readonly sendButton = "Enviar";
  readonly serverNotAvailable = "El servidor no está disponible.";
  readonly serverNotAvailableCheckConn =
    "El servidor no está disponible.\nComprueba tu conexión a internet.";
  readonly settingsButton = "Ajustes";
  readonly settingsTitle = "Ajustes";
  readonly sounds = "Sonidos";
  readonly spam = "Spam";
  readonly trackingUsageDescription =
    "Si lo permites, los anuncios que ves aquí se adaptarán mejor a ti. Tus chats nunca se usan para publicidad.";
  readonly tryAgainButton = "OK";
  readonly typingIndicator = "escribiendo...";
  readonly underAge = "El usuario es menor de 18";
  /**
   * Spanish opens exclamations and questions with an inverted mark, which must stay on the same
   * line as the phrase it opens.
   */
  readonly unexpectedError = "¡Ups!\nAlgo salió mal.";
  /**
   * The break falls between statement and question, so the opening "¿" begins the second line
   * instead of the whole text.
   */
  readonly userNotFound =
    "La búsqueda está tardando más.\n¿Continuar o cambiar los parámetros de búsqueda?";
  readonly writeAboutYou = " Escribe algo sobre ti";

  /**
   * Typed as SupportedLanguage, so if "es" were dropped from the chat languages this return would
   * fail to compile and point to the leftover set.
   */
  get languageCode(): SupportedLanguage {
    return "es";
  }
}
