/*
 * Pins the interface texts of eight languages and the way a language is chosen. A table of keys
 * with English and Russian texts is the reference: its keys define what a text set must hold, and
 * the English set is the model for line breaks and outer spaces. The same tests run over each set,
 * with two tables per language saying which texts equal the English ones and which letters are out
 * of place. The last groups follow a device's language tags to a set: normalising, choosing the
 * first supported language, and building the set through lookup or delegate.
 */
import {
  AppLocalizations,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  normalizeLanguageCode,
  resolveInterfaceLanguage,
  supportedLanguages,
  type SupportedLanguage,
} from "./app_localizations";
import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsEs } from "./app_localizations_es";
import { AppLocalizationsFr } from "./app_localizations_fr";
import { AppLocalizationsHi } from "./app_localizations_hi";
import { AppLocalizationsIt } from "./app_localizations_it";
import { AppLocalizationsPt } from "./app_localizations_pt";
import { AppLocalizationsRu } from "./app_localizations_ru";

/**
 * Ties the tables below to the class, so a misspelled or removed key fails type checking before a
 * test runs.
 */
type Key = keyof AppLocalizations;

// Every key with its English and Russian text, exactly as the product defines them.
const englishAndRussian: readonly (readonly [Key, string, string])[] = [
  ["aboutPartner", "About partner", "О собеседнике"],
  ["acceptButton", "Accept", "Принять"],
  ["acceptEULA", "I agree with the ", "Я согласен/согласна c "],
  ["ageConfirm", "I am 18 years old or older", "Мне 18 лет или старше"],
  ["appSettings", "App Settings", "Настройки приложения"],
  ["backButton", "Back", "Назад"],
  [
    "blockMessage",
    "Your account has been blocked due to multiple reports.\n\nPlease contact us and include your ID.\n\n",
    "Ваш аккаунт был заблокирован из-за большого количества жалоб.\n\nПожалуйста, напишите нам приложив ваш ID.\n\n",
  ],
  ["cancelButton", "Cancel", "Отмена"],
  ["chatHeader", "Chat", "Чат"],
  ["chooseAgeRange", " Choose age range", " Выберите возрастной диапазон"],
  ["choosePartnerGender", " Choose your partner's gender", " Выберите пол собеседника"],
  ["chooseYourGender", " Choose your gender", " Выберите ваш пол"],
  ["connectionLost", "Connection lost.", "Соединение потеряно."],
  ["continueButton", "Continue", "Продолжить"],
  ["darkMode", "Dark mode", "Темная тема"],
  ["declineButton", "Decline", "Отклонить"],
  ["deleteAccount", "Delete my data", "Удалить мои данные"],
  ["disconnectedMessage", "The partner has left the chat...", "Собеседник покинул чат..."],
  ["errorAlertTitle", "Error", "Ошибка"],
  ["findNewPartner", "Find a new partner", "Найти нового собеседника"],
  ["genderAny", "any", "любой"],
  ["genderFemale", "female", "женский"],
  ["genderMale", "male", "мужской"],
  ["insulting", "Insulting behavior", "Оскорбительное поведение"],
  ["language", " Language", " Язык"],
  ["loadingLabel", "Loading...", "Загрузка..."],
  ["maxAgeThumb", "Maximum age", "Максимальный возраст"],
  ["messageFromPartner", "Partner:", "Собеседник:"],
  ["messageFromYou", "You:", "Вы:"],
  ["messageNotSent", "Not sent", "Не отправлено"],
  ["messagePlaceholder", "Message", "Сообщение"],
  ["messageSending", "Sending...", "Отправка..."],
  ["minAgeThumb", "Minimum age", "Минимальный возраст"],
  ["newChatButton", "New chat", "Новый чат"],
  ["newMessages", "New messages", "Новые сообщения"],
  ["objContent", "Offensive content", "Оскорбительный контент"],
  [
    "partnerNotInfo",
    "Your partner hasn't shared any information about themselves yet",
    "Ваш собеседник пока не поделился информацией о себе",
  ],
  ["profileSettingsBlock", "Profile settings", "Настройки профиля"],
  ["registerPageHeader", "Tell us \nabout yourself", "Расскажите нам \nо себе"],
  [
    "removeConfirmation",
    "Are you sure you want to delete all your data?",
    "Вы действительно хотите удалить все ваши данные?",
  ],
  ["removeData", "Data deletion", "Удаление данных"],
  ["reportButton", "Report", "Пожаловаться"],
  [
    "reportMessage",
    "Report and block this user?",
    "Пожаловаться и заблокировать этого пользователя?",
  ],
  ["scamming", "Scamming", "Мошенничество"],
  ["searchButton", "Search", "Поиск"],
  ["searchSetPrefsHeader", "Set your \nsearch preferences", "Настройте \nпараметры поиска"],
  ["searchSettingsBlock", "Search settings", "Настройки поиска"],
  ["searchingIndicator", "Searching...", "Идет поиск..."],
  ["selectYourAge", " Select your age", " Укажите ваш возраст"],
  ["sendButton", "Send", "Отправить"],
  ["serverNotAvailable", "Server is not available.", "Сервер недоступен."],
  [
    "serverNotAvailableCheckConn",
    "Server is not available.\nCheck your internet connection.",
    "Сервер недоступен.\nПроверьте ваше интернет-соединение.",
  ],
  ["settingsButton", "Settings", "Настройки"],
  ["settingsTitle", "Settings", "Настройки"],
  ["sounds", "Sounds", "Звуки"],
  ["spam", "Spam", "Спам"],
  [
    "trackingUsageDescription",
    "Allowing this lets the ads you see here suit you better. Your chats are never used for advertising.",
    "Разрешение позволит показывать здесь более подходящую вам рекламу. Ваши переписки никогда не используются для рекламы.",
  ],
  ["tryAgainButton", "OK", "ОК"],
  ["typingIndicator", "typing...", "печатает..."],
  ["underAge", "User is under 18", "Пользователю нет 18"],
  ["unexpectedError", "Oops!\nSomething went wrong.", "Упс!\nЧто-то пошло не так."],
  [
    "userNotFound",
    "The search is taking longer.\nContinue or change search parameters?",
    "Поиск занимает больше времени.\nПродолжить или изменить параметры поиска?",
  ],
  ["writeAboutYou", " Write something about yourself", " Напишите что-нибудь о себе"],
];

/**
 * Keeps the order of the table. The copy check filters this list and compares the result in order,
 * so the lists in `sameAsEnglish` must follow the table's order too.
 */
const keys = englishAndRussian.map(([key]) => key);

/**
 * The type does not demand that each language appears here, unlike the `Record` tables further
 * down, so a new language has to be added by hand or its texts go unchecked.
 */
const textSets: readonly (readonly [SupportedLanguage, AppLocalizations])[] = [
  ["en", new AppLocalizationsEn()],
  ["ru", new AppLocalizationsRu()],
  ["es", new AppLocalizationsEs()],
  ["de", new AppLocalizationsDe()],
  ["fr", new AppLocalizationsFr()],
  ["it", new AppLocalizationsIt()],
  ["pt", new AppLocalizationsPt()],
  ["hi", new AppLocalizationsHi()],
];

const english = new AppLocalizationsEn();

/** Per line: spaces at the start, spaces at the end, whether the line is empty. */
function outline(text: string): [number, number, boolean][] {
  // For example, "Tell us \nabout yourself" gives [0, 1, false] and [0, 0, false]. The third value
  // separates an empty line from a line of text without outer spaces, as both count 0 and 0.
  return text
    .split("\n")
    .map((line) => [
      line.length - line.trimStart().length,
      line.length - line.trimEnd().length,
      line.length === 0,
    ]);
}

describe("text sets", () => {
  test("English and Russian are exactly the defined texts", () => {
    // The column number is the index in the row: 0 is the key, 1 the English text, 2 the Russian
    // one.
    const expected = (column: 1 | 2) =>
      Object.fromEntries(englishAndRussian.map((row) => [row[0], row[column]]));
    // Spreading copies own properties only, so the texts have to be instance fields; a getter on
    // the class would not show up here. The comparison catches a changed text as well as a key too
    // many or too few.
    expect({ ...new AppLocalizationsEn() }).toEqual(expected(1));
    expect({ ...new AppLocalizationsRu() }).toEqual(expected(2));
  });

  test("the six other languages use the defined texts where they are given", () => {
    // Only a selection is pinned: `toMatchObject` ignores the keys that are not listed. A text
    // changed on purpose has to be changed here as well if its key is listed.
    const given: Record<string, Partial<Record<Key, string>>> = {
      de: {
        acceptEULA: "Ich akzeptiere die ",
        ageConfirm: "Ich bin 18 Jahre oder älter",
        blockMessage:
          "Ihr Konto wurde aufgrund mehrerer Meldungen gesperrt.\n\nBitte kontaktieren Sie uns und geben Sie Ihre ID an.\n\n",
        userNotFound: "Die Suche dauert länger.\nFortfahren oder Suchparameter ändern?",
        tryAgainButton: "OK",
        chatHeader: "Chat",
        spam: "Spam",
      },
      es: {
        acceptEULA: "Acepto ",
        ageConfirm: "Tengo 18 años o más",
        blockMessage:
          "Tu cuenta ha sido bloqueada debido a numerosas denuncias.\n\nPor favor, contáctanos proporcionando tu ID.\n\n",
        userNotFound:
          "La búsqueda está tardando más.\n¿Continuar o cambiar los parámetros de búsqueda?",
        tryAgainButton: "OK",
        chatHeader: "Chat",
        spam: "Spam",
      },
      fr: {
        acceptEULA: "J'accepte les ",
        ageConfirm: "J'ai 18 ans ou plus",
        blockMessage:
          "Votre compte a été bloqué en raison de plusieurs signalements.\n\nVeuillez nous contacter et inclure votre ID.\n\n",
        userNotFound:
          "La recherche prend plus de temps.\nContinuer ou modifier les paramètres de recherche ?",
        tryAgainButton: "OK",
        chatHeader: "Chat",
        spam: "Spam",
      },
      it: {
        acceptEULA: "Accetto ",
        ageConfirm: "Ho 18 anni o più",
        blockMessage:
          "Il tuo account è stato bloccato a causa di numerose segnalazioni.\n\nPer favore, contattaci fornendo il tuo ID.\n\n",
        userNotFound:
          "La ricerca sta richiedendo più tempo.\nContinuare o modificare i parametri di ricerca?",
        tryAgainButton: "OK",
        chatHeader: "Chat",
        spam: "Spam",
      },
      pt: {
        acceptEULA: "Eu concordo com ",
        ageConfirm: "Eu tenho 18 anos ou mais",
        blockMessage:
          "Sua conta foi bloqueada devido a várias denúncias.\n\nPor favor, entre em contato conosco fornecendo seu ID.\n\n",
        userNotFound:
          "A pesquisa está demorando mais.\nContinuar ou mudar os parâmetros de pesquisa?",
        tryAgainButton: "OK",
        chatHeader: "Chat",
        spam: "Spam",
      },
      hi: {
        acceptEULA: "मैं इन शर्तों से सहमत हूँ: ",
        ageConfirm: "मेरी उम्र 18 वर्ष या इससे अधिक है",
        blockMessage:
          "आपका खाता अनेक रिपोर्ट्स के कारण ब्लॉक हो गया है।\n\nकृपया हमें अपना आईडी संलग्न करके संपर्क करें।\n\n",
        userNotFound: "खोज में अधिक समय लग रहा है।\nजारी रखें या खोज पैरामीटर बदलें?",
        tryAgainButton: "ठीक है",
      },
    };
    for (const [code, texts] of textSets) {
      // These two were compared in full above and have no entry in `given`.
      if (code === "en" || code === "ru") continue;
      // The code is compared along with the texts so that a failure shows which language it
      // concerns.
      expect([code, { ...texts }]).toMatchObject([code, given[code]]);
    }
  });

  test("Russian keeps its look-alike letters and no other Latin letters", () => {
    const russian = new AppLocalizationsRu();
    // Written as escapes because the Cyrillic and the Latin letters look the same on screen; the
    // English button is checked the same way below.
    expect(russian.tryAgainButton).toBe("\u041E\u041A"); // Cyrillic O and K
    // The last letter looks like the Cyrillic one but is the Latin "c". Retyping the text on a
    // Russian keyboard would change it unseen, and this pair of checks would fail.
    expect(russian.acceptEULA.endsWith("\u0441 ")).toBe(false);
    expect(russian.acceptEULA.endsWith("\u0063 ")).toBe(true); // Latin c
    // Collects each run of Latin letters over all Russian texts: "ID" comes from `blockMessage`
    // and "c" from `acceptEULA`. `String` turns a match into its matched text. The default sort
    // puts capitals first, hence "ID" before "c".
    const latin = keys.flatMap((key) => [...russian[key].matchAll(/[A-Za-z]+/g)].map(String));
    expect(latin.sort()).toEqual(["ID", "c"]);
    expect(english.tryAgainButton).toBe("\u004F\u004B"); // Latin O and K
  });

  // Texts that are the same word in the language as in English.
  const sameAsEnglish: Record<SupportedLanguage, readonly Key[]> = {
    en: keys,
    ru: [],
    es: ["chatHeader", "errorAlertTitle", "spam", "tryAgainButton"],
    de: ["chatHeader", "messageFromPartner", "spam", "tryAgainButton"],
    fr: ["chatHeader", "spam", "tryAgainButton"],
    it: ["chatHeader", "messageFromPartner", "spam", "tryAgainButton"],
    pt: ["chatHeader", "spam", "tryAgainButton"],
    hi: [],
  };

  // Letters that would betray a text copied from another language.
  const foreignScript: Record<SupportedLanguage, RegExp> = {
    en: /[^ -~\n]/u,
    ru: /\p{Script=Devanagari}/u,
    es: /\p{Script=Cyrillic}|\p{Script=Devanagari}/u,
    de: /\p{Script=Cyrillic}|\p{Script=Devanagari}/u,
    fr: /\p{Script=Cyrillic}|\p{Script=Devanagari}/u,
    it: /\p{Script=Cyrillic}|\p{Script=Devanagari}/u,
    pt: /\p{Script=Cyrillic}|\p{Script=Devanagari}/u,
    hi: /\p{Script=Cyrillic}|^\P{Script=Devanagari}*$/u,
  };

  describe.each(textSets)("%s", (code, texts) => {
    test("has every key, and only those, as a non-empty text", () => {
      expect(texts).toBeInstanceOf(AppLocalizations);
      // Both sides are sorted, so the order in which a class declares its texts is free. `keys` is
      // copied first because `sort` works in place and the list is shared by other tests.
      expect(Object.keys(texts).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        // The key is part of the compared value so that a failure names it. Trimming makes a text
        // of spaces alone count as empty.
        expect([key, typeof texts[key], texts[key].trim().length > 0]).toEqual([
          key,
          "string",
          true,
        ]);
      }
    });

    test("keeps the line breaks and the spaces at either end of the English texts", () => {
      for (const key of keys) {
        // A translation may be longer or shorter, but it needs the same number of lines, each with
        // the same outer spaces. `blockMessage` has five: two with text, an empty one between them
        // and two empty ones at the end. For English this compares the set with itself.
        expect([key, outline(texts[key])]).toEqual([key, outline(english[key])]);
      }
    });

    test("keeps the conventions the screens rely on", () => {
      const iconLabels = [
        texts.chooseAgeRange,
        texts.choosePartnerGender,
        texts.chooseYourGender,
        texts.language,
        texts.selectYourAge,
        texts.writeAboutYou,
      ];
      // Exactly one space, then text: a second space fails as surely as none.
      for (const label of iconLabels) expect(label).toMatch(/^ \S/u);
      // Exactly one space at the end, so that whatever follows the phrase does not run into it.
      expect(texts.acceptEULA).toMatch(/\S $/u);
      // Exactly two line breaks at the end. Without the multi-line flag `$` matches only at the
      // very end of the text, and the leading `[^\n]` rules out a third break.
      expect(texts.blockMessage).toMatch(/[^\n]\n\n$/u);
      // Two non-empty lines with a space before the break, as in "Tell us \nabout yourself". The
      // search header below follows the same pattern.
      expect(texts.registerPageHeader).toMatch(/^[^\n]+ \n[^\n]+$/u);
      expect(texts.searchSetPrefsHeader).toMatch(/^[^\n]+ \n[^\n]+$/u);
      for (const message of [
        texts.serverNotAvailableCheckConn,
        texts.unexpectedError,
        texts.userNotFound,
      ]) {
        // Two lines as well, but with no space on either side of the break, unlike the two headers
        // above.
        expect(message).toMatch(/^[^\n]*\S\n\S[^\n]*$/u);
      }
      // Two keys for one wording: whoever translates one of them anew has to change the other.
      expect(texts.settingsButton).toBe(texts.settingsTitle);
    });

    test("is a translation, not a copy", () => {
      const copied = keys.filter((key) => texts[key] === english[key]);
      // Works both ways: an untranslated text fails because it is not listed, and a listed text
      // fails once it differs from the English one. English lists all keys, since it is compared
      // with itself.
      expect(copied).toEqual(sameAsEnglish[code]);
      // The patterns have no global flag, so `test` starts at the beginning each time; with one, a
      // result would depend on the previous text. For Hindi a text also counts as foreign when it
      // holds no Devanagari letter at all, while Latin letters next to Devanagari ones are
      // accepted. English allows printable ASCII and line breaks only.
      const foreign = keys.filter((key) => foreignScript[code].test(texts[key]));
      expect(foreign).toEqual([]);
    });
  });
});

describe("language codes", () => {
  // Normalising is separate from support: "zh" and "he" come back although no text set exists for
  // them. Region, script and extensions are dropped, either separator works, and old codes such as
  // "iw" turn into their present form. A tag that is malformed or has no language part gives the
  // empty string.
  test.each([
    ["pt-BR", "pt"],
    ["pt_BR", "pt"],
    ["EN-gb", "en"],
    ["zh-Hant-TW", "zh"],
    ["en-US-u-ca-buddhist", "en"],
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["", ""],
    ["x-private", ""],
    ["en--US", ""],
    ["not a tag", ""],
  ])("%j normalises to %j", (tag, language) => {
    expect(normalizeLanguageCode(tag)).toBe(language);
  });

  // The order of preference decides, not the order of the supported list: with "zh-Hans-CN",
  // "ru-RU", "de-DE" the first is skipped and Russian wins over German. An unreadable tag is
  // skipped like an unsupported one and does not end the search. English is the result when
  // nothing fits, so "uk" alone gives English, not Russian.
  test.each<[readonly string[], SupportedLanguage]>([
    [["pt-BR"], "pt"],
    [["en-GB"], "en"],
    [["uk"], "en"],
    [["uk-UA"], "en"],
    [["zh"], "en"],
    [["zh", "ru"], "ru"],
    [["zh-Hans-CN", "ru-RU", "de-DE"], "ru"],
    [["iw"], "en"],
    [["iw-IL", "fr-CA"], "fr"],
    [[], "en"],
    [["pt_BR"], "pt"],
    [["not a tag", "hi-IN"], "hi"],
  ])("preferred %j gives the interface language %j", (preferred, language) => {
    expect(resolveInterfaceLanguage(preferred)).toBe(language);
  });

  test("the supported list starts with the fallback", () => {
    // The order is compared too. A language added to the list has to be added here and to the
    // tables above.
    expect(supportedLanguages).toEqual(["en", "ru", "es", "de", "fr", "it", "pt", "hi"]);
  });
});

describe("lookup and delegate", () => {
  // The rows hold the classes themselves, so the check is on which set is built and not on a
  // sample text.
  test.each<[string, new () => AppLocalizations]>([
    ["de-AT", AppLocalizationsDe],
    ["en", AppLocalizationsEn],
    ["es-419", AppLocalizationsEs],
    ["fr-CA", AppLocalizationsFr],
    ["hi-IN", AppLocalizationsHi],
    ["it", AppLocalizationsIt],
    ["pt_BR", AppLocalizationsPt],
    ["ru-RU", AppLocalizationsRu],
  ])("%s loads %p", (locale, textSetClass) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    // The result is used without waiting, so `load` has to return the set itself and not a
    // promise.
    const loaded = appLocalizationsDelegate.load(locale);
    expect(loaded).toBeInstanceOf(textSetClass);
    // The two calls must yield separate objects, so callers cannot tell whether the language is
    // the same by comparing sets by identity.
    expect(loaded).not.toBe(lookupAppLocalizations(locale));
  });

  // Neither lookup nor `load` falls back to English; that happens only in
  // `resolveInterfaceLanguage`, so a raw device tag should go through it first. "pt-" is refused
  // although it starts with a supported language, because its last part is empty.
  test.each(["uk-UA", "zh", "he", "iw", "id", "", "x-private", "pt-"])(
    "%j is unsupported and its lookup names it",
    (locale) => {
      expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
      // The message has to quote the locale as it was passed in, not its normalised form: "iw"
      // must appear as "iw". For the empty locale this looks for a bare pair of quotes.
      expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
      expect(() => appLocalizationsDelegate.load(locale)).toThrow(`"${locale}"`);
    },
  );

  test("a loaded set is never reloaded", () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
