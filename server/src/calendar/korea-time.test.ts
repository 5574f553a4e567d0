import { describe, expect, it } from "vitest";
import { noonOffsetMinutes } from "./korea-time";
import { seoulNoonOffsetMinutes } from "./reference/pillars";

function* days(from: Date, to: Date): Generator<[number, number, number]> {
  for (let ms = from.getTime(); ms <= to.getTime(); ms += 86_400_000) {
    const d = new Date(ms);
    yield [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  }
}

describe("noonOffsetMinutes", () => {
  it.each([
    ["1900-06-01", 540],
    ["1908-03-31", 540],
    ["1908-04-01", 510],
    ["1911-12-31", 510],
    ["1912-01-01", 540],
    ["1948-05-31", 540],
    ["1948-06-01", 600],
    ["1948-09-12", 600],
    ["1948-09-13", 540],
    ["1951-05-06", 600],
    ["1951-09-08", 600],
    ["1951-09-09", 540],
    ["1954-03-20", 540],
    ["1954-03-21", 510],
    ["1955-05-04", 510],
    ["1955-05-05", 570],
    ["1955-09-08", 570],
    ["1955-09-09", 510],
    ["1960-09-17", 570],
    ["1960-09-18", 510],
    ["1961-08-09", 510],
    ["1961-08-10", 540],
    ["1987-05-09", 540],
    ["1987-05-10", 600],
    ["1987-10-10", 600],
    ["1987-10-11", 540],
    ["1988-05-08", 600],
    ["1988-10-08", 600],
    ["1988-10-09", 540],
    ["2026-12-20", 540],
  ])("gives %s noon an offset of %i minutes", (date, minutes) => {
    const [y = 0, m = 0, d = 0] = date.split("-").map(Number);
    expect(noonOffsetMinutes(y, m, d)).toBe(minutes);
  });

  it("matches the Asia/Seoul zone data at noon on every day from 1908-04-01 to 2100", () => {
    const differing: string[] = [];
    for (const [y, m, d] of days(new Date(Date.UTC(1908, 3, 1)), new Date(Date.UTC(2100, 11, 31)))) {
      const ours = noonOffsetMinutes(y, m, d);
      const zone = seoulNoonOffsetMinutes(y, m, d);
      if (ours !== zone) differing.push(`${y}-${m}-${d}: ${ours} vs ${zone}`);
    }
    expect(differing).toEqual([]);
  });
});
