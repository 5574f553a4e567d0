import { describe, expect, it } from "vitest";
import { renderSajuReadings } from "./saju-readings";

describe("golden/saju-readings.md", () => {
  it("holds one row per key of every reading, and the fallback rows", () => {
    const rendered = renderSajuReadings();
    const textRows = rendered
      .split("\n")
      .filter((line) => /^\| .+ \| ("|—)/.test(line) && !line.includes("---"));
    expect(textRows).toHaveLength(10 + 12 + (10 + 1) + (12 + 1) + (12 + 1));
    expect(rendered).toContain('| 丁 | 정화 | 1 | "정화일간인 당신은 마음이 따듯한 편이고');
    expect(rendered).toContain("| null | — | 0 | — |");
    expect(rendered).toContain('| none | — | 1 | "내용이 없습니다" |');
  });
});
