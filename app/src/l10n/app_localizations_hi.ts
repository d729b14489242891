/*
 * Carries the Hindi wording in Devanagari script, used for locales that normalize to "hi", such as
 * "hi-IN". Its structure is the same as in the other language sets, so callers read the same keys
 * whichever set they hold. Full sentences end with the danda "।" instead of a full stop, and the
 * user is addressed with the polite "आप" forms.
 */
import type { SupportedLanguage } from "./app_localizations";
import { AppLocalizations } from "./app_localizations_base";

/** The Hindi texts. */
export class AppLocalizationsHi extends AppLocalizations {
  readonly aboutPartner = "साथी के बारे में";
  readonly acceptButton = "स्वीकार करें";
  /**
   * Hindi puts the verb last, so the sentence is completed first and a colon leads to the link;
   * the space after the colon still has to stay.
   */
  readonly acceptEULA = "मैं इन शर्तों से सहमत हूँ: ";
  /**
   * The limit of 18 is written out again in underAge, so both texts have to change if the number
   * does.
   */
  readonly ageConfirm = "मेरी उम्र 18 वर्ष या इससे अधिक है";
  readonly appSettings = "ऐप सेटिंग्स";
  readonly backButton = "वापस";
  readonly blockMessage =
    "आपका खाता अनेक रिपोर्ट्स के कारण ब्लॉक हो गया है।\n\nकृपया हमें अपना आईडी संलग्न करके संपर्क करें।\n\n";
  readonly cancelButton = "रद्द करें";
  readonly chatHeader = "चैट";
  readonly chooseAgeRange = " आयु सीमा चुनें";
  readonly choosePartnerGender = " अपने साथी का लिंग चुनें";
  readonly chooseYourGender = " अपना लिंग चुनें";
  readonly connectionLost = "कनेक्शन टूट गया।";
  readonly continueButton = "जारी रखें";
  readonly darkMode = "डार्क मोड";
  readonly declineButton = "अस्वीकार करें";
  readonly deleteAccount = "मेरा डेटा हटाएँ";
  readonly disconnectedMessage = "साथी ने चैट छोड़ दी है...";
  readonly errorAlertTitle = "त्रुटि";
  readonly findNewPartner = "नया साथी खोजें";
  readonly genderAny = "कोई भी";
  readonly genderFemale = "महिला";
  readonly genderMale = "पुरुष";
  readonly insulting = "अपमानजनक व्यवहार";
  /**
   * String length is not the visible width here: this label has five code units, the leading space
   * and four for the word, although the word shows as two syllables. Cutting by index could split
   * a vowel sign from its consonant.
   */
  readonly language = " भाषा";
  readonly loadingLabel = "लोड हो रहा है...";
  readonly maxAgeThumb = "अधिकतम आयु";
  readonly messageFromPartner = "साथी:";
  readonly messageFromYou = "आप:";
  readonly messageNotSent = "नहीं भेजा गया";
  readonly messagePlaceholder = "संदेश";
  readonly messageSending = "भेजा जा रहा है...";
  readonly minAgeThumb = "न्यूनतम आयु";
  readonly newChatButton = "नई चैट";
  readonly newMessages = "नए संदेश";
  readonly objContent = "आपत्तिजनक सामग्री";
  readonly partnerNotInfo = "आपके साथी ने अभी तक अपने बारे में कोई जानकारी साझा नहीं की है";
  readonly profileSettingsBlock = "प्रोफ़ाइल सेटिंग्स";
  /**
   * The break follows the Hindi word order, after "हमें अपने", and keeps the space before it as
   * the English heading does.
   */
  readonly registerPageHeader = "हमें अपने \nबारे में बताएँ";
  readonly removeConfirmation = "क्या आप वाकई अपना सारा डेटा हटाना चाहते हैं?";
  readonly removeData = "डेटा हटाना";
  readonly reportButton = "रिपोर्ट करें";
  readonly reportMessage = "इस उपयोगकर्ता की रिपोर्ट करें और ब्लॉक करें?";
  readonly scamming = "धोखाधड़ी";
  readonly searchButton = "खोजें";
  readonly searchSetPrefsHeader = "अपनी खोज \nप्राथमिकताएँ सेट करें";
  readonly searchSettingsBlock = "खोज सेटिंग्स";
  readonly searchingIndicator = "खोज जारी है...";
  readonly selectYourAge = " अपनी आयु चुनें";
  readonly sendButton = "भेजें";
  readonly serverNotAvailable = "सर्वर उपलब्ध नहीं है।";
  readonly serverNotAvailableCheckConn = "सर्वर उपलब्ध नहीं है।\nअपना इंटरनेट कनेक्शन जाँचें।";
  /**
   * Must stay identical to settingsTitle, because this button leads to the screen with that title.
   */
  readonly settingsButton = "सेटिंग्स";
  readonly settingsTitle = "सेटिंग्स";
  readonly sounds = "ध्वनियाँ";
  readonly spam = "स्पैम";
  readonly trackingUsageDescription =
    "अनुमति देने पर यहाँ आपको आपकी पसंद के अनुरूप विज्ञापन दिखेंगे। आपकी चैट का उपयोग कभी भी विज्ञापन के लिए नहीं किया जाता।";
  /**
   * Translated here, whereas the other languages with a set in this folder's style may keep "OK";
   * it means roughly "all right", which fits both a retry and a confirmed deletion.
   */
  readonly tryAgainButton = "ठीक है";
  readonly typingIndicator = "टाइप कर रहा है...";
  readonly underAge = "उपयोगकर्ता 18 साल से कम उम्र का है";
  readonly unexpectedError = "ओह!\nकुछ गलत हो गया।";
  readonly userNotFound = "खोज में अधिक समय लग रहा है।\nजारी रखें या खोज पैरामीटर बदलें?";
  readonly writeAboutYou = " अपने बारे में कुछ लिखें";

  /**
   * Has to name the language the texts are written in, since a different supported code would
   * compile and only show up as times formatted for another language.
   */
  get languageCode(): SupportedLanguage {
    return "hi";
  }
}
