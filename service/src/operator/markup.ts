import { escapeHtml } from "../static/html.ts";

/** HTML that is already safe to send: made only by `html`, from its own template text. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = string | number | Markup | readonly Markup[] | null | undefined | false;

/**
 * A template of markup in which every interpolated value is text, escaped, unless it is markup
 * made here itself; so a reason, an about text or a name from outside can never become markup.
 */
export function html(strings: TemplateStringsArray, ...values: readonly Value[]): Markup {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new Markup(out);
}

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return (value as readonly Markup[]).map((m) => m.text).join("");
  return escapeHtml(String(value));
}

/**
 * Characters that would act on the page instead of showing: controls (but line breaks and
 * tabs, which the page shows as such) and the bidirectional controls that reorder or hide what
 * follows. Shown as escapes, so that what an operator reads is what was written.
 */
const ACTIVE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text from outside (a name, a reason, a reported text, an about text) as it may appear on a
 * page: escaped, its active characters made visible, isolated from the text around it.
 */
export function outsideText(text: string): Markup {
  const shown = text.replace(ACTIVE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  return html`<bdi class="outside">${shown}</bdi>`;
}
