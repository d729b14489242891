/**
 * Ways of taking a chat elsewhere that an about text may carry: a link, a messenger handle or a
 * phone number. Such a text is stored (it may be harmless) but put before an operator.
 */
const LINK =
  /(?:https?:\/\/|www\.)\S|(?<![\p{L}\p{N}_@.-])[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.(?:com|net|org|info|biz|me|io|ru|su|рф|ua|by|kz|co|uk|de|app|link|site|online|club|top|pro|xyz|tv|cc|ly|gg|to)(?![\p{L}\p{N}])/iu;
const HANDLE =
  /(?<![\p{L}\p{N}_.])@[A-Za-z0-9_.]{3,}|(?<![\p{L}\p{N}])(?:telegram|tg|t\.me|whats\s?app|viber|signal|snap(?:chat)?|insta(?:gram)?|kik|discord|wechat|skype|onlyfans|телеграм\p{L}*|телег\p{L}*|тг|вотсап\p{L}*|ватсап\p{L}*|вайбер\p{L}*|инст\p{L}*)(?![\p{L}\p{N}])/iu;
const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/u;
/**
 * Seven or more digits, with the spaces, dashes and brackets phone numbers are written with (not
 * dots, so that a date is not one).
 */
const PHONE = /(?<!\p{N})(?:\+\s*)?\p{N}(?:[\s()-]{0,3}\p{N}){6,}/u;

export function hasContactDetails(text: string): boolean {
  return [LINK, HANDLE, EMAIL, PHONE].some((pattern) => pattern.test(text));
}
