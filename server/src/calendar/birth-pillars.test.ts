import { add } from "date-fns";
import { describe, expect, it } from "vitest";
import {
  type BirthTime,
  CalendarError,
  civilNoonUtcMs,
  type DayBoundary,
  type Gender,
  luckPillarsOf,
  pillarsAtBirthTime,
  pillarsOfDate,
  SEOUL_LONGITUDE,
} from "./index";
import { civilInstants, civilWallAt, referenceDayAndHour } from "./reference/birth-time";
import { referencePillarsAt, sexagenary } from "./reference/pillars";
import { apparentSolarLongitude, instantOfLongitude, longitudeDifference } from "./reference/sun";

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const BOUNDARIES: readonly DayBoundary[] = ["midnight", "jasi", "splitJasi"];
const STEMS = "甲乙丙丁戊己庚辛壬癸";
const BRANCHES = "子丑寅卯辰巳午未申酉戌亥";

type Civil = [year: number, month: number, day: number, hour: number, minute: number];

function parse(date: string): [number, number, number] {
  const [y = 0, m = 0, d = 0] = date.split("-").map(Number);
  return [y, m, d];
}

const civilAt = civilWallAt;

function sexagenaryIndex(pillar: string): number {
  const stem = STEMS.indexOf(pillar.charAt(0));
  const branch = BRANCHES.indexOf(pillar.charAt(1));
  return (6 * stem - 5 * branch + 60) % 60;
}

function ours(
  civil: Civil,
  time: Omit<BirthTime, "hour" | "minute">,
): { day: string; hour: string } | "refused" {
  const [y, m, d, hour, minute] = civil;
  try {
    const pillars = pillarsAtBirthTime(y, m, d, { ...time, hour, minute });
    return { day: pillars.day, hour: pillars.hour };
  } catch (error) {
    if (error instanceof CalendarError) return "refused";
    throw error;
  }
}

describe("pillarsAtBirthTime", () => {
  // Civil dates in each kind of clock Korea kept, with the birthplaces at the ends of the country.
  const dates = [
    ["1900-01-01", "local mean time, before standard time"],
    ["1907-02-13", "local mean time on the day of 입춘"],
    ["1908-03-31", "the last day of local mean time"],
    ["1910-03-15", "UTC+8:30"],
    ["1950-07-01", "summer time"],
    ["1957-08-01", "summer time over UTC+8:30"],
    ["1960-09-17", "the last day of summer time"],
    ["1987-05-10", "the first day of summer time at 02:00"],
    ["1988-10-09", "the day summer time ended at 03:00"],
    ["2000-02-04", "UTC+9 on the day of 입춘"],
  ];
  const longitudes = [124.63, SEOUL_LONGITUDE, 127.5, 129.07, 131.87];

  it.each(dates)("agrees with an independent computation around every hour boundary of %s (%s)", (date) => {
    const [y, m, d] = parse(date);
    const differing: string[] = [];
    for (const longitude of longitudes) {
      for (let lmtDay = Date.UTC(y, m - 1, d - 1); lmtDay <= Date.UTC(y, m - 1, d); lmtDay += DAY_MS) {
        for (let hour = 1; hour <= 23; hour += 2) {
          const crossing = lmtDay + hour * HOUR_MS - (longitude / 15) * HOUR_MS;
          for (let k = -1; k <= 2; k++) {
            const civil = civilAt(Math.floor(crossing / MINUTE_MS) * MINUTE_MS + k * MINUTE_MS, longitude);
            const [first] = civilInstants(...civil, longitude);
            for (const dayBoundary of BOUNDARIES) {
              const expected =
                first === undefined ? "refused" : referenceDayAndHour(first, longitude, dayBoundary);
              const got = ours(civil, { longitude, dayBoundary });
              if (JSON.stringify(got) !== JSON.stringify(expected))
                differing.push(
                  `${civil.join(",")} at ${longitude} by ${dayBoundary}: ${JSON.stringify(got)}`,
                );
            }
          }
        }
      }
    }
    expect(differing).toEqual([]);
  });

  // 1949-10-01 is a 甲子 day on a UTC+9 clock; at 127.5° E local mean time is civil time less 30 minutes.
  it.each([
    ["23:40 (late 子 hour)", [1949, 10, 1, 23, 40], ["甲子", "甲子"], ["乙丑", "丙子"], ["甲子", "丙子"]],
    [
      "00:20 next day (still before midnight)",
      [1949, 10, 2, 0, 20],
      ["甲子", "甲子"],
      ["乙丑", "丙子"],
      ["甲子", "丙子"],
    ],
    [
      "00:40 next day (early 子 hour)",
      [1949, 10, 2, 0, 40],
      ["乙丑", "丙子"],
      ["乙丑", "丙子"],
      ["乙丑", "丙子"],
    ],
    ["23:20 (亥 hour)", [1949, 10, 1, 23, 20], ["甲子", "乙亥"], ["甲子", "乙亥"], ["甲子", "乙亥"]],
  ] as const)("reads %s by each day boundary", (_name, civil, midnight, jasi, splitJasi) => {
    const [y, m, d, hour, minute] = civil;
    const at = (dayBoundary: DayBoundary) => {
      const p = pillarsAtBirthTime(y, m, d, { hour, minute, longitude: 127.5, dayBoundary });
      return [p.day, p.hour];
    };
    expect([at("midnight"), at("jasi"), at("splitJasi")]).toEqual([midnight, jasi, splitJasi]);
  });

  it.each([
    "1908-06-06",
    "1916-04-05",
    "1949-04-05",
    "1950-05-06",
    "1956-12-07",
    "2013-10-08",
    "2023-02-04",
    "2024-02-04",
  ])("gives at 12:00 in Seoul the year, month and day pillars of the date %s", (date) => {
    const [y, m, d] = parse(date);
    const birth = pillarsAtBirthTime(y, m, d, {
      hour: 12,
      minute: 0,
      longitude: SEOUL_LONGITUDE,
      dayBoundary: "midnight",
    });
    expect({ year: birth.year, month: birth.month, day: birth.day }).toEqual(pillarsOfDate(y, m, d));
    expect(birth.utcMs).toBe(civilNoonUtcMs(y, m, d));
  });

  // 절 whose civil clock was not UTC+9: the month turns at the term's instant, read on that clock.
  it.each([
    [1910, 75],
    [1949, 15],
    [1950, 135],
    [1956, 255],
    [1959, 105],
    [1988, 45],
    [2024, 315],
  ])("turns the month at the instant of the term in %i (solar longitude %i°)", (year, longitude) => {
    const term = instantOfLongitude(
      longitude,
      Date.UTC(year, 0, 1) + ((longitude + 80) % 360) * 1.0146 * DAY_MS,
    );
    expect(Math.abs(longitudeDifference(apparentSolarLongitude(term), longitude))).toBeLessThan(0.001);
    for (const shift of [-3, 3]) {
      const instant = Math.floor(term / MINUTE_MS) * MINUTE_MS + shift * MINUTE_MS;
      const [y, m, d, hour, minute] = civilAt(instant);
      const birth = pillarsAtBirthTime(y, m, d, {
        hour,
        minute,
        longitude: SEOUL_LONGITUDE,
        dayBoundary: "midnight",
      });
      const expected = referencePillarsAt(instant, y, m, d);
      expect(birth.utcMs).toBe(instant);
      expect({ year: birth.year, month: birth.month }).toEqual({
        year: expected.year,
        month: expected.month,
      });
    }
  });

  it.each([
    [1987, 5, 10, 2, 0],
    [1987, 5, 10, 2, 59],
    [1955, 5, 5, 0, 30],
    [1912, 1, 1, 0, 0],
  ])("refuses %i-%i-%i %i:%i, a time the civil clock skipped", (y, m, d, hour, minute) => {
    expect(() =>
      pillarsAtBirthTime(y, m, d, { hour, minute, longitude: SEOUL_LONGITUDE, dayBoundary: "midnight" }),
    ).toThrow(/did not exist on Korea's civil clock/);
  });

  it("refuses a date outside the calendar", () => {
    const time = { hour: 12, minute: 0, longitude: SEOUL_LONGITUDE, dayBoundary: "midnight" } as const;
    expect(() => pillarsAtBirthTime(2023, 2, 29, time)).toThrow(CalendarError);
    expect(() => pillarsAtBirthTime(1799, 12, 31, time)).toThrow(CalendarError);
  });
});

describe("luckPillarsOf", () => {
  const TODAY = { year: 2027, month: 1, day: 3 };
  const iso = (d: Date) => d.toISOString().slice(0, 10);

  it.each([
    ["1990-05-15 07:05", "male"],
    ["1990-05-15 07:05", "female"],
    ["1985-01-20 23:30", "male"],
    ["1985-01-20 23:30", "female"],
    ["1957-08-01 10:00", "female"],
    ["2024-02-04 18:00", "male"],
    ["2001-12-31 04:15", "female"],
    ["1904-03-05 06:00", "male"],
  ] as const)(
    "starts from the nearest 절 on its exact day and runs from the month pillar for a birth at %s (%s)",
    (when, gender) => {
      const [date = "", clock = ""] = when.split(" ");
      const [y, m, d] = parse(date);
      const [hour = 0, minute = 0] = clock.split(":").map(Number);
      const birth = pillarsAtBirthTime(y, m, d, {
        hour,
        minute,
        longitude: SEOUL_LONGITUDE,
        dayBoundary: "jasi",
      });
      const luck = luckPillarsOf(birth.utcMs, { year: y, month: m, day: d }, birth, gender as Gender, TODAY);

      const yangYear = STEMS.indexOf(birth.year.charAt(0)) % 2 === 0;
      expect(luck.forward).toBe(yangYear === (gender === "male"));

      // The 절 are the solar longitudes 315° + 30°·k; the next one forward, the last one backward.
      const sun = apparentSolarLongitude(birth.utcMs);
      const past = ((sun - 315 + 360) % 360) % 30;
      const jeol = luck.forward ? sun + 30 - past : sun - past;
      const jeolMs = instantOfLongitude(
        jeol % 360,
        birth.utcMs + ((luck.forward ? 30 - past : -past) / 30) * 30.4 * DAY_MS,
      );
      const days = Math.abs(jeolMs - birth.utcMs) / DAY_MS;
      expect(luck.startAge).toBe(Math.max(1, Math.round(days / 3)));
      expect(luck.startsAfter.years).toBe(Math.floor(days / 3));
      // 3 days = 1 year of 12 months of 30 days: the span in such days is the term's days × 120.
      const { years, months, days: rest } = luck.startsAfter;
      expect(Math.abs(years * 360 + months * 30 + rest - days * 120)).toBeLessThanOrEqual(1);

      const first = add(new Date(Date.UTC(y, m - 1, d)), { years, months, days: rest });
      expect(luck.startDate).toBe(iso(first));
      const month = sexagenaryIndex(birth.month);
      expect(luck.pillars).toEqual(
        Array.from({ length: 10 }, (_, i) => {
          const start = add(first, { years: 10 * i });
          return {
            age: years + 10 * i,
            year: start.getUTCFullYear(),
            startDate: iso(start),
            pillar: sexagenary(month + (luck.forward ? i + 1 : -(i + 1))),
          };
        }),
      );
    },
  );

  it("starts a man born 2024-02-04 18:00 after 9 years 10 months 27 days, in 2033", () => {
    const birth = pillarsAtBirthTime(2024, 2, 4, {
      hour: 18,
      minute: 0,
      longitude: SEOUL_LONGITUDE,
      dayBoundary: "jasi",
    });
    const luck = luckPillarsOf(birth.utcMs, { year: 2024, month: 2, day: 4 }, birth, "male", TODAY);
    expect(birth.year).toBe("甲辰");
    expect(luck.startsAfter).toEqual({ years: 9, months: 10, days: 27 });
    expect(luck.startDate).toBe("2033-12-31");
    expect(luck.pillars[0]).toMatchObject({ age: 9, year: 2033, pillar: "丁卯" });
    expect(luck.current).toBeNull();
  });

  it.each([
    ["2033-12-30", null],
    ["2033-12-31", 0],
    ["2043-12-30", 0],
    ["2043-12-31", 1],
    ["2130-01-01", 9],
  ])("takes on %s the luck pillar in force by the date", (today, current) => {
    const [year, month, day] = parse(today);
    const birth = pillarsAtBirthTime(2024, 2, 4, {
      hour: 18,
      minute: 0,
      longitude: SEOUL_LONGITUDE,
      dayBoundary: "jasi",
    });
    const luck = luckPillarsOf(birth.utcMs, { year: 2024, month: 2, day: 4 }, birth, "male", {
      year,
      month,
      day,
    });
    expect(luck.current).toBe(current);
  });

  it("gives age 0 (만 나이) to a first pillar that starts within the first year", () => {
    // Born an hour before a 절, forward: the span is a fraction of a day.
    const term = instantOfLongitude(45, Date.UTC(2021, 4, 5));
    const [y, m, d, hour, minute] = civilAt(term - 60 * MINUTE_MS);
    const birth = pillarsAtBirthTime(y, m, d, {
      hour,
      minute,
      longitude: SEOUL_LONGITUDE,
      dayBoundary: "jasi",
    });
    const luck = luckPillarsOf(birth.utcMs, { year: y, month: m, day: d }, birth, "female", TODAY);
    expect(luck.forward).toBe(true);
    expect(luck.startsAfter.years).toBe(0);
    expect(luck.pillars[0]?.age).toBe(0);
    expect(luck.pillars[0]?.year).toBe(2021);
    expect(luck.startAge).toBe(1);
  });
});
