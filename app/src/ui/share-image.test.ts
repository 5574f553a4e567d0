import { describe, expect, it } from "vitest";
import { wrapLines } from "./share-image";

/** Each character one unit wide. */
const measure = (line: string) => [...line].length;

describe("wrapLines", () => {
  it.each([
    ["a line that fits", "오늘은 좋은 날", 10, ["오늘은 좋은 날"]],
    [
      "breaks at the space near the end",
      "오늘은 이일 저일로 바쁠 수 있습니다",
      10,
      ["오늘은 이일 저일로", "바쁠 수 있습니다"],
    ],
    [
      "breaks between syllables in a long run",
      "가나다라마바사아자차카타",
      5,
      ["가나다라마", "바사아자차", "카타"],
    ],
    ["keeps its own line breaks", "첫째 줄\n둘째 줄", 20, ["첫째 줄", "둘째 줄"]],
  ])("%s", (_name, text, width, lines) => {
    const wrapped = wrapLines(text, width, measure);
    expect(wrapped).toEqual(lines);
    expect(wrapped.every((line) => measure(line) <= width)).toBe(true);
  });
});
