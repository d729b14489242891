const formats = new Map<string, Intl.DateTimeFormat>();

/** Hours and minutes as the language writes them ("14:05", "2:05 PM"), made once per language. */
export function timeOfDayFormat(language: string): Intl.DateTimeFormat {
  let format = formats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, { hour: "numeric", minute: "2-digit" });
    formats.set(language, format);
  }
  return format;
}
