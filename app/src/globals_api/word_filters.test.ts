import { engSwearWords, rusSwearWords } from "@zelvra/protocol/word_filters";
import { countGraphemes, filterAboutText } from "./word_filters";

describe("filterAboutText", () => {
  it.each([
    ["Sussex", "Sus***"],
    ["SELLER", "***ER"],
    ["секс", "***"],
    ["СЕКС", "***"],
    ["Dickens", "***ens"],
    ["se", "se"],
    ["sex", "***"],
    ["ShIt happens, dAmN", "*** happens, ***"],
    ["Продам гараж", "*** гараж"],
    ["ХУЙня и ПиЗдА", "***ня и ***"],
    // Overlapping candidates: the scan resumes after a match, and the first alternative wins.
    ["asshole", "***"],
    ["sexsex", "******"],
    ["shitrade", "***rade"],
    // The Russian list runs first, so "секс" is gone before the English one could see anything.
    ["сексsex", "******"],
    ["a\nsex\nb", "a\n***\nb"],
    ["no forbidden words here", "no forbidden words here"],
    ["", ""],
  ])("%j becomes %j", (input, expected) => {
    expect(filterAboutText(input).text).toBe(expected);
  });

  it("changes nothing when it runs again on its own result", () => {
    for (const input of ["Sussex", "SELLER секс", "pornography and интим", "***"]) {
      const once = filterAboutText(input).text;
      expect(filterAboutText(once).text).toBe(once);
    }
  });

  it("keeps the caret with the text around it", () => {
    // Typing the "x" of "sex" in the middle of a text: the caret lands right after "***".
    expect(filterAboutText("I like sex a lot", 10)).toEqual({
      text: "I like *** a lot",
      caret: 10,
    });
    // A caret before the replaced word stays; one after it moves with the shorter text.
    expect(filterAboutText("ab Sussex cd", 2).caret).toBe(2);
    expect(filterAboutText("bitchy cat", 10)).toEqual({ text: "***y cat", caret: 8 });
  });

  it("compiles both lists case-insensitively, without multi-line or full-Unicode mode", () => {
    for (const pattern of [engSwearWords, rusSwearWords]) {
      expect(pattern.ignoreCase).toBe(true);
      expect(pattern.multiline).toBe(false);
      expect(pattern.unicode).toBe(false);
    }
  });
});

describe("countGraphemes", () => {
  it.each([
    ["abc", 3],
    ["😀", 1],
    ["👍🏽", 1],
    ["👨‍👩‍👧", 1],
    ["e\u0301", 1],
    ["Z\u0351\u036b\u0343", 1],
    ["🇩🇪🇫🇷", 2],
    ["привет", 6],
    // A conjunct (न्दी) is one character since Unicode 15.1, as engines' own segmenters count.
    ["हिन्दी", 2],
  ])("%j has %i user-perceived characters", (text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });
});
