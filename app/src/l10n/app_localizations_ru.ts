/*
 * Holds the Russian interface texts, read by views through the shared `AppLocalizations` type. In
 * the app the instance comes from `loadTextSet`, which caches it; the context test constructs the
 * class directly. The strings are compared and joined exactly as they stand, so letters, spaces
 * and line breaks all count.
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

// Two texts keep look-alike letters on purpose: `tryAgainButton` is the Cyrillic "\u041E\u041A",
// and `acceptEULA` ends with the Latin "c" (not the Cyrillic "\u0441") before its space.

/** The Russian texts. */
export class AppLocalizationsRu extends AppLocalizations {
  readonly aboutPartner = "О собеседнике";
  readonly acceptButton = "Принять";
  /**
   * Gives both the masculine and the feminine form, because the profile form comes only after the
   * consent screen and the user's gender is not known yet.
   */
  readonly acceptEULA = "Я согласен/согласна c ";
  readonly ageConfirm = "Мне 18 лет или старше";
  readonly appSettings = "Настройки приложения";
  readonly backButton = "Назад";
  readonly blockMessage =
    "Ваш аккаунт был заблокирован из-за большого количества жалоб.\n\nПожалуйста, напишите нам приложив ваш ID.\n\n";
  readonly cancelButton = "Отмена";
  readonly chatHeader = "Чат";
  readonly chooseAgeRange = " Выберите возрастной диапазон";
  readonly choosePartnerGender = " Выберите пол собеседника";
  readonly chooseYourGender = " Выберите ваш пол";
  readonly connectionLost = "Соединение потеряно.";
  readonly continueButton = "Продолжить";
  readonly darkMode = "Темная тема";
  readonly declineButton = "Отклонить";
  readonly deleteAccount = "Удалить мои данные";
  readonly disconnectedMessage = "Собеседник покинул чат...";
  readonly errorAlertTitle = "Ошибка";
  readonly findNewPartner = "Найти нового собеседника";
  /**
   * The three gender words are masculine adjectives agreeing with "пол" (gender) in the chooser
   * titles, not with the person described. A changed title noun would need other endings here.
   */
  readonly genderAny = "любой";
  readonly genderFemale = "женский";
  readonly genderMale = "мужской";
  readonly insulting = "Оскорбительное поведение";
  readonly language = " Язык";
  readonly loadingLabel = "Загрузка...";
  readonly maxAgeThumb = "Максимальный возраст";
  readonly messageFromPartner = "Собеседник:";
  readonly messageFromYou = "Вы:";
  readonly messageNotSent = "Не отправлено";
  readonly messagePlaceholder = "Сообщение";
  readonly messageSending = "Отправка...";
  readonly minAgeThumb = "Минимальный возраст";
  readonly newChatButton = "Новый чат";
  readonly newMessages = "Новые сообщения";
  readonly objContent = "Оскорбительный контент";
  readonly partnerNotInfo = "Ваш собеседник пока не поделился информацией о себе";
  readonly profileSettingsBlock = "Настройки профиля";
  readonly registerPageHeader = "Расскажите нам \nо себе";
  readonly removeConfirmation = "Вы действительно хотите удалить все ваши данные?";
  readonly removeData = "Удаление данных";
  readonly reportButton = "Пожаловаться";
  readonly reportMessage = "Пожаловаться и заблокировать этого пользователя?";
  readonly scamming = "Мошенничество";
  readonly searchButton = "Поиск";
  readonly searchSetPrefsHeader = "Настройте \nпараметры поиска";
  readonly searchSettingsBlock = "Настройки поиска";
  readonly searchingIndicator = "Идет поиск...";
  readonly selectYourAge = " Укажите ваш возраст";
  readonly sendButton = "Отправить";
  readonly serverNotAvailable = "Сервер недоступен.";
  /**
   * Keeps the first sentence the same as `serverNotAvailable` and adds the advice on a second
   * line; change the two together.
   */
  readonly serverNotAvailableCheckConn = "Сервер недоступен.\nПроверьте ваше интернет-соединение.";
  readonly settingsButton = "Настройки";
  readonly settingsTitle = "Настройки";
  readonly sounds = "Звуки";
  readonly spam = "Спам";
  readonly trackingUsageDescription =
    "Разрешение позволит показывать здесь более подходящую вам рекламу. Ваши переписки никогда не используются для рекламы.";
  /**
   * A search for a button labelled with the Latin "OK" does not match this text, though both look
   * the same on screen.
   */
  readonly tryAgainButton = "ОК";
  readonly typingIndicator = "печатает...";
  readonly underAge = "Пользователю нет 18";
  readonly unexpectedError = "Упс!\nЧто-то пошло не так.";
  readonly userNotFound =
    "Поиск занимает больше времени.\nПродолжить или изменить параметры поиска?";
  readonly writeAboutYou = " Напишите что-нибудь о себе";

  /**
   * Chosen when Russian is the first supported language among the device's locales: ["uk-UA",
   * "ru-RU", "en-US"] gives "ru", because "uk" has no text set and "ru" stands before "en".
   */
  get languageCode(): SupportedLanguage {
    return "ru";
  }
}
