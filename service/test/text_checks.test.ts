/*
 * Pins two text functions through tables of input and expected output, each row becoming a test
 * named after its input. The first decides whether a text gives a way to reach its writer
 * elsewhere; the second turns outside text into a quoted, escaped literal.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { hasContactDetails } from "../src/reports/contact_details.ts";
import { terminalText } from "../src/reports/terminal_text.ts";

describe("contact details in an about text", () => {
  // The false rows guard against over-matching: a dotted date, an age range and short numbers such
  // as 1999 and 180 must pass.
  const cases: [string, boolean][] = [
    ["*** *** t.me/freegirls +7 999 123-45-67", true],
    ["write me @freegirls", true],
    ["my insta: kate_22", true],
    ["пиши в телеграм", true],
    ["WhatsApp only", true],
    ["call 8 (999) 123 45 67", true],
    ["visit example.com now", true],
    ["https://x.y/z", true],
    ["mail kate@example.org", true],
    ["I am 25, like 3 cats and 2 dogs", false],
    ["born 1999, 180 cm, 75 kg", false],
    ["met on 2024.10.12", false],
    ["Sus*** and trading cards", false],
    ["ages 18-25 please", false],
    ["", false],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)}: ${expected ? "flagged" : "left alone"}`, () => {
      assert.equal(hasContactDetails(text), expected);
    });
  }
});

describe("outside text on the operator's terminal", () => {
  // Letters of other scripts stay readable, while control, direction-changing and invisible
  // characters become escapes, with braces for a code point past U+FFFF.
  const cases: [string, string][] = [
    ["plain text, кириллица, हिन्दी", '"plain text, кириллица, हिन्दी"'],
    ["fake\nunblocked by operator.", '"fake\\nunblocked by operator."'],
    ["\u001b[1A\u001b[2K\r", '"\\u001b[1A\\u001b[2K\\r"'],
    ["C1 CSI \u009b2J, DEL \u007f", '"C1 CSI \\u009b2J, DEL \\u007f"'],
    [
      "abc\u202edcba \u2066x\u2069 \u200b \u2028",
      '"abc\\u202edcba \\u2066x\\u2069 \\u200b \\u2028"',
    ],
    ["tag \u{e0041}", '"tag \\u{e0041}"'],
    ['quote " and \\', '"quote \\" and \\\\"'],
  ];
  for (const [text, shown] of cases) {
    it(`shows ${JSON.stringify(text)} as ${shown}`, () => {
      assert.equal(terminalText(text), shown);
    });
  }
});
