import { describe, expect, it } from "vitest";
import { printable } from "./terminal-text";

describe("printable", () => {
  it.each([
    ["an escape sequence and a bell", "hi\u001b[2J\u0007", "hi\\u001b[2J\\u0007"],
    ["a new line, a tab and a carriage return", "a\nb\tc\rd", "a\\nb\\u0009c\\u000dd"],
    ["DEL and a C1 control sequence introducer", "\u007f\u009b31m", "\\u007f\\u009b31m"],
    ["a window title change (OSC)", "\u001b]0;pwned\u0007", "\\u001b]0;pwned\\u0007"],
    ["a right-to-left override", "invoice\u202egpj.exe", "invoice\\u202egpj.exe"],
    ["every embedding and override", "\u202a\u202b\u202c\u202d\u202e", "\\u202a\\u202b\\u202c\\u202d\\u202e"],
    ["every isolate", "\u2066\u2067\u2068\u2069", "\\u2066\\u2067\\u2068\\u2069"],
    ["the direction marks", "1\u200e2\u200f3\u061c4", "1\\u200e2\\u200f3\\u061c4"],
    ["zero-width spaces and joiners", "a\u200bb\u200cc\u200dd", "a\\u200bb\\u200cc\\u200dd"],
    [
      "word joiners and a byte order mark",
      "a\u2060b\u2064c\ufeffd\u180ee",
      "a\\u2060b\\u2064c\\ufeffd\\u180ee",
    ],
    ["the line and paragraph separators", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
    ["tag characters hiding a text", "ok\u{e0068}\u{e0069}\u{e007f}", "ok\\u{e0068}\\u{e0069}\\u{e007f}"],
    ["a zero-width joiner beside an emoji only", "👩\u200dx", "👩\\u200dx"],
  ])("shows %s escaped", (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it.each([
    ["Korean and an emoji", "사주 😀"],
    ["Arabic and Hebrew letters", "مرحبا שלום"],
    ["a zero-width joiner sequence", "👩\u200d💻"],
    ["a non-breaking space", "a\u00a0b"],
  ])("leaves %s as it is", (_name, text) => {
    expect(printable(text)).toBe(text);
  });
});
