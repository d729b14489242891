/**
 * Characters a terminal acts on instead of showing, or that hide or reorder what follows: control
 * characters (ESC and CSI start cursor moves and colours, CR and LF start a line), format
 * characters (bidirectional overrides, zero-width ones), the line and paragraph separators, lone
 * surrogates; and the backslash and quote, so that the quoted form reads back unambiguously.
 */
const ACTIVE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\\"]/gu;

const NAMED: Readonly<Record<string, string>> = {
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
  "\\": "\\\\",
  '"': '\\"',
};

function escape(c: string): string {
  const named = NAMED[c];
  if (named !== undefined) return named;
  const code = c.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, "0")}`;
}

/**
 * A text from outside (a name, reason, reported text, about text or note), quoted for a terminal:
 * every active character is written as an escape, so nothing in it can move the cursor, start a
 * line or pass for the command's own output.
 */
export function terminalText(text: string): string {
  return `"${text.replace(ACTIVE, escape)}"`;
}
