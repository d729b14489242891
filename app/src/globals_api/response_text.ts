/** An answer that cannot be read: callers treat it exactly like a failed connection. */
export class MalformedResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MalformedResponseError";
  }
}

/** The charset parameter of a content type, lower case, or undefined when none is named. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const [name, ...rest] = parameter.split("=");
    if (name?.trim().toLowerCase() === "charset") {
      const value = rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
      return value === "" ? undefined : value;
    }
  }
  return undefined;
}

const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1"]);

/**
 * ISO-8859-1 proper: byte n becomes U+00nn for all 256 bytes. TextDecoder cannot do this, since
 * the web's "iso-8859-1" label means windows-1252.
 */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/** Decodes a body by its charset, or as ISO-8859-1 when the answer names none. */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new MalformedResponseError(`The answer's text cannot be decoded as ${charset}`);
  }
}

/**
 * Undoes the ISO-8859-1 reading of UTF-8 bytes: every character must be a byte (below 256) and
 * the bytes must be well-formed UTF-8.
 */
export function reDecodeLatin1AsUtf8(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new MalformedResponseError("The text is not a sequence of bytes");
    bytes[i] = code;
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new MalformedResponseError("The text is not well-formed UTF-8");
  }
}
