/**
 * Characters a terminal must not get from outside text: C0 controls (escape sequences start with
 * one), DEL, C1 controls (0x9b opens a sequence on its own), and the bidirectional formatting
 * characters: embeddings and overrides (U+202A–U+202E), isolates (U+2066–U+2069) and the
 * invisible direction marks (U+200E, U+200F, U+061C), which reorder the text around them so that
 * what is shown is not what was sent.
 */
function unsafe(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Text safe to print on a terminal: every unsafe character shown as a visible escape ("\n", "\u202e"). */
export function printable(text: string): string {
  let shown = "";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (!unsafe(code)) shown += char;
    else shown += char === "\n" ? "\\n" : `\\u${code.toString(16).padStart(4, "0")}`;
  }
  return shown;
}
