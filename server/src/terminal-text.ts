/**
 * Characters a terminal must not get from outside text: C0 controls (escape sequences start with
 * one), DEL, C1 controls (0x9b opens a sequence on its own), the bidirectional formatting
 * characters: embeddings and overrides (U+202A–U+202E), isolates (U+2066–U+2069) and the
 * invisible direction marks (U+200E, U+200F, U+061C), which reorder the text around them so that
 * what is shown is not what was sent; the line and paragraph separators (U+2028, U+2029), which
 * break a line where none shows; and the characters that show nothing: zero-width spaces, joiners
 * and word joiners (U+200B–U+200D, U+2060–U+2064, U+FEFF, U+180E) and the tag characters
 * (U+E0000–U+E007F), which can carry a whole hidden text.
 */
function unsafe(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x180e ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x2029) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x2064) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff ||
    (code >= 0xe0000 && code <= 0xe007f)
  );
}

const ZERO_WIDTH_JOINER = 0x200d;
const PICTOGRAPHIC = /^\p{Extended_Pictographic}$/u;

function escaped(char: string, code: number): string {
  if (char === "\n") return "\\n";
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, "0")}`;
}

/**
 * Text safe to print on a terminal: every unsafe character shown as a visible escape ("\n",
 * "\u202e", "\u{e0041}"). A zero-width joiner between two emoji stays: it makes them one emoji.
 */
export function printable(text: string): string {
  const chars = Array.from(text);
  let shown = "";
  for (const [i, char] of chars.entries()) {
    const code = char.codePointAt(0) ?? 0;
    const joinsEmoji =
      code === ZERO_WIDTH_JOINER &&
      PICTOGRAPHIC.test(chars[i - 1] ?? "") &&
      PICTOGRAPHIC.test(chars[i + 1] ?? "");
    shown += unsafe(code) && !joinsEmoji ? escaped(char, code) : char;
  }
  return shown;
}
