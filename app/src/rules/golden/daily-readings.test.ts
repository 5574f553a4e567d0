import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GOLDEN_PATH, renderDailyReadings } from "./generate-daily";

describe("daily readings golden file", () => {
  it("is in step with what the rules give (regenerate with generate-daily.ts)", () => {
    expect(renderDailyReadings()).toBe(readFileSync(GOLDEN_PATH, "utf8"));
  });
});
