/**
 * Characters a terminal acts on instead of showing: C0 and C1 controls (ESC and CSI start cursor
 * moves and colours, CR and LF start a line), DEL, the line and paragraph separators, and the
 * bidirectional controls that reorder or hide what follows.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const ACTIVE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\\"]/g;

const NAMED: Readonly<Record<string, string>> = {
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
  "\\": "\\\\",
  '"': '\\"',
};

/**
 * A text from outside (a reason, a reported text, an about text), quoted for a terminal: every
 * active character is written as an escape, so nothing in it can move the cursor, start a line
 * or pass for the command's own output.
 */
export function terminalText(text: string): string {
  const escaped = text.replace(
    ACTIVE,
    (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return `"${escaped}"`;
}
