import { describe, expect, it } from "vitest";
import { pillarsOfDate } from "./index";
import { referencePillars, referencePillarsAt, seoulNoonUtcMs, sexagenary } from "./reference/pillars";
import { instantOfLongitude } from "./reference/sun";

const DAY_MS = 86_400_000;

function civilDate(ms: number): [number, number, number] {
  const d = new Date(ms);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

function parse(date: string): [number, number, number] {
  const [y = 0, m = 0, d = 0] = date.split("-").map(Number);
  return [y, m, d];
}

function disagreements(fromYear: number, toYear: number): string[] {
  const found: string[] = [];
  for (let ms = Date.UTC(fromYear, 0, 1); ms <= Date.UTC(toYear, 11, 31); ms += DAY_MS) {
    const [y, m, d] = civilDate(ms);
    const ours = pillarsOfDate(y, m, d);
    const ref = referencePillars(y, m, d);
    if (ours.year !== ref.year || ours.month !== ref.month || ours.day !== ref.day) {
      const minutes = ref.minutesFromJeol.toFixed(1);
      found.push(
        `${y}-${m}-${d}: ${Object.values(ours).join(" ")} vs ${ref.year} ${ref.month} ${ref.day} (${minutes} min)`,
      );
    }
  }
  return found;
}

describe("pillarsOfDate against an astronomical reference", () => {
  const decades = Array.from({ length: 20 }, (_, i) => [1900 + 10 * i, i === 19 ? 2100 : 1909 + 10 * i]);

  it.each(decades)("agrees on every day from %i to %i", (from, to) => {
    expect(disagreements(from, to)).toEqual([]);
  });

  // The term days of 1900–2100 whose term falls within three minutes of noon.
  it.each([
    ["1916-04-05", "丙辰", "壬辰"],
    ["1933-09-08", "癸酉", "辛酉"],
    ["2013-10-08", "癸巳", "壬戌"],
    ["2044-04-04", "甲子", "丁卯"],
    ["2053-03-05", "癸酉", "甲寅"],
    ["2058-01-05", "丁丑", "癸丑"],
    ["2091-01-05", "庚戌", "戊子"],
  ])("settles %s, a term within minutes of noon, as %s year %s month", (date, year, month) => {
    const [y, m, d] = parse(date);
    const ref = referencePillars(y, m, d);
    expect(Math.abs(ref.minutesFromJeol)).toBeLessThan(3);
    expect({ year: ref.year, month: ref.month }).toEqual({ year, month });
    expect(pillarsOfDate(y, m, d)).toMatchObject({ year, month });
  });

  // Term days whose pillars differ from those at 12:00 UTC+9 because of +8:30 or summer time.
  it.each([
    ["1908-06-06", "戊午", "丁巳"], // 망종 03:19 UTC; noon at +8:30 is 03:30 UTC
    ["1949-04-05", "丁卯", "戊辰"], // 청명 02:52 UTC; noon in summer time is 02:00 UTC
    ["1950-05-06", "庚辰", "辛巳"], // 입하 02:25 UTC
    ["1950-08-08", "癸未", "甲申"], // 입추 02:55 UTC
    ["1956-12-07", "庚子", "己亥"], // 대설 03:02 UTC; noon at +8:30 is 03:30 UTC
  ])("takes noon of %s in the civil time of that day: month %s, not %s", (date, month, atKst) => {
    const [y, m, d] = parse(date);
    const atPlusNine = referencePillarsAt(Date.UTC(y, m - 1, d, 3), y, m, d);
    expect(atPlusNine.month).toBe(atKst);
    expect(referencePillars(y, m, d).month).toBe(month);
    expect(pillarsOfDate(y, m, d).month).toBe(month);
  });

  it.each([1900, 1912, 1950, 1955, 1984, 1987, 2000, 2023, 2024, 2050, 2077, 2100])(
    "turns the year and the month together on the day of 입춘 %i",
    (year) => {
      const lichun = instantOfLongitude(315, Date.UTC(year, 1, 4));
      const [, , lichunDay] = civilDate(lichun + 9 * 3_600_000);
      const turnDay = seoulNoonUtcMs(year, 2, lichunDay) >= lichun ? lichunDay : lichunDay + 1;
      for (let day = lichunDay - 2; day <= lichunDay + 2; day++) {
        const after = day >= turnDay;
        const yearIndex = (((year - 4 - (after ? 0 : 1)) % 60) + 60) % 60;
        const pillars = pillarsOfDate(year, 2, day);
        expect(pillars.year).toBe(sexagenary(yearIndex));
        expect(pillars.month.slice(1)).toBe(after ? "寅" : "丑");
      }
    },
  );
});
