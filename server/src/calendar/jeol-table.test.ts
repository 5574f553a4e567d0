import { calculateFourPillars } from "manseryeok";
import { describe, expect, it } from "vitest";
import { CALENDAR_RANGE, pillarsOfDate } from "./index";
import { buildJeolTable, lastJeolAtOrBefore, sexagenaryPillar } from "./jeol-table";
import { noonOffsetMinutes } from "./korea-time";

const DAY_MS = 86_400_000;

/** The pillars as manseryeok computes them for 12:00 Korea civil time (it reads its input as UTC+9). */
function manseryeokPillars(year: number, month: number, day: number) {
  const kstMinutes = 12 * 60 + 9 * 60 - noonOffsetMinutes(year, month, day);
  const r = calculateFourPillars({
    year,
    month,
    day,
    hour: Math.floor(kstMinutes / 60),
    minute: kstMinutes % 60,
  });
  return { year: r.yearHanja, month: r.monthHanja, day: r.dayHanja };
}

describe("the table of 절", () => {
  const spans = [
    [CALENDAR_RANGE.minYear, 1899],
    [1900, 1999],
    [2000, 2099],
    [2100, 2199],
    [2200, CALENDAR_RANGE.maxYear],
  ];

  it.each(spans)("gives every date from %i to %i the pillars manseryeok computes", (from, to) => {
    const found: string[] = [];
    for (let ms = Date.UTC(from, 0, 1); ms <= Date.UTC(to, 11, 31); ms += DAY_MS) {
      const d = new Date(ms);
      const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      const ours = pillarsOfDate(y, m, day);
      const theirs = manseryeokPillars(y, m, day);
      if (ours.year !== theirs.year || ours.month !== theirs.month || ours.day !== theirs.day)
        found.push(
          `${y}-${m}-${day}: ${Object.values(ours).join(" ")} vs ${Object.values(theirs).join(" ")}`,
        );
    }
    expect(found).toEqual([]);
  });

  const table = buildJeolTable(2023, 2024);
  // 입춘 2024: 2024-02-04 17:27 KST = 08:27 UTC.
  const ipchun2024 = Date.UTC(2024, 1, 4, 8, 27);

  it.each([
    ["one minute before 입춘 2024", ipchun2024 - 60_000, "癸卯", "乙丑"],
    ["the minute of 입춘 2024", ipchun2024, "甲辰", "丙寅"],
    ["the middle of 2023's 子 month", Date.UTC(2023, 11, 20), "癸卯", "甲子"],
  ])("finds the term in force %s", (_name, ms, year, month) => {
    const i = lastJeolAtOrBefore(table, ms);
    expect({ year: table.yearPillars[i], month: table.monthPillars[i] }).toEqual({ year, month });
  });

  it("finds no term before the first and the last one after the last", () => {
    expect(lastJeolAtOrBefore(table, Date.UTC(2023, 0, 1))).toBe(-1);
    expect(lastJeolAtOrBefore(table, Date.UTC(2025, 0, 1))).toBe(table.instants.length - 1);
  });

  it.each([
    [0, "甲子"],
    [59, "癸亥"],
    [60, "甲子"],
    [-1, "癸亥"],
    [17, "辛巳"],
  ])("names cycle position %i %s", (position, pillar) => {
    expect(sexagenaryPillar(position)).toBe(pillar);
  });
});
