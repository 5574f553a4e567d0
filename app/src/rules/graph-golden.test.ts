import { describe, expect, it } from "vitest";
import { renderGraphReadings } from "./golden/graph-readings";

describe("golden/graph-readings.md", () => {
  it("lists every day stem over every branch", () => {
    const rows = renderGraphReadings()
      .split("\n")
      .filter((line) => /^\| \S \| \S \| /.test(line));
    expect(rows).toHaveLength(120);
    expect(rows[0]).toBe("| 甲 | 子 | BioEnum.veryLow | 20 | JumSooEnum.veryLow | 20 | 20, 20 | no |");
    expect(rows.at(-1)).toBe("| 癸 | 亥 | BioEnum.high | 60 | JumSooEnum.veryLow | 20 | 20, 60 | no |");
  });
});
