import { describe, expect, it } from "vitest";
import { civilNoonUtcMs } from "./birth-pillars";
import { offsetAtInstant, offsetChanges, utcOfCivilTime } from "./civil-time";
import { CalendarError } from "./index";
import { noonOffsetMinutes } from "./korea-time";
import { civilInstants } from "./reference/birth-time";
import { seoulNoonOffsetMinutes } from "./reference/pillars";

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

function utcOrRefusal(y: number, m: number, d: number, hour: number, minute: number): string {
  try {
    return new Date(utcOfCivilTime(y, m, d, hour, minute)).toISOString();
  } catch (error) {
    if (error instanceof CalendarError) return `refused: ${error.message}`;
    throw error;
  }
}

describe("utcOfCivilTime", () => {
  it.each([
    // Ordinary times at UTC+9, +8:30 and in summer time.
    ["2000-01-01 00:00", "1999-12-31T15:00:00.000Z"],
    // Before 1908-04-01 Seoul's local mean time, +8:27:52.
    ["1900-06-01 12:00", "1900-06-01T03:32:08.000Z"],
    ["1910-03-01 01:00", "1910-02-28T16:30:00.000Z"],
    ["1956-07-01 12:00", "1956-07-01T02:30:00.000Z"],
    ["1988-07-01 12:00", "1988-07-01T02:00:00.000Z"],
    // Standard time begins: Seoul's clocks went from 00:00 to 00:02:08.
    ["1908-03-31 23:59", "1908-03-31T15:31:08.000Z"],
    [
      "1908-04-01 00:02",
      "refused: 1908-04-01 00:02 did not exist on Korea's civil clock: it went from 00:00 to 00:02",
    ],
    ["1908-04-01 00:03", "1908-03-31T15:33:00.000Z"],
    ["1908-04-01 00:15", "1908-03-31T15:45:00.000Z"],
    // Clocks set forward: the skipped minutes do not exist, the minutes around them do.
    ["1911-12-31 23:59", "1911-12-31T15:29:00.000Z"],
    [
      "1912-01-01 00:29",
      "refused: 1912-01-01 00:29 did not exist on Korea's civil clock: it went from 00:00 to 00:30",
    ],
    ["1912-01-01 00:30", "1911-12-31T15:30:00.000Z"],
    [
      "1948-06-01 00:00",
      "refused: 1948-06-01 00:00 did not exist on Korea's civil clock: it went from 00:00 to 01:00",
    ],
    ["1948-06-01 01:00", "1948-05-31T15:00:00.000Z"],
    [
      "1955-05-05 00:59",
      "refused: 1955-05-05 00:59 did not exist on Korea's civil clock: it went from 00:00 to 01:00",
    ],
    [
      "1961-08-10 00:10",
      "refused: 1961-08-10 00:10 did not exist on Korea's civil clock: it went from 00:00 to 00:30",
    ],
    ["1987-05-10 01:59", "1987-05-09T16:59:00.000Z"],
    [
      "1987-05-10 02:30",
      "refused: 1987-05-10 02:30 did not exist on Korea's civil clock: it went from 02:00 to 03:00",
    ],
    ["1987-05-10 03:00", "1987-05-09T17:00:00.000Z"],
    // Clocks set back: the repeated minutes are read on the clock before the change.
    ["1948-09-12 23:30", "1948-09-12T13:30:00.000Z"],
    ["1948-09-13 00:00", "1948-09-12T15:00:00.000Z"],
    ["1954-03-20 23:45", "1954-03-20T14:45:00.000Z"],
    ["1960-09-17 23:15", "1960-09-17T13:45:00.000Z"],
    ["1988-10-09 02:30", "1988-10-08T16:30:00.000Z"],
    ["1988-10-09 03:00", "1988-10-08T18:00:00.000Z"],
  ])("reads %s as %s", (wall, expected) => {
    const [y = 0, m = 0, d = 0, hour = 0, minute = 0] = wall.split(/[- :]/).map(Number);
    expect(utcOrRefusal(y, m, d, hour, minute)).toBe(expected);
  });

  // Busan (129.03° E) kept its own mean time, +8:36:07.2, and set its clocks back at 1908-04-01 00:00.
  it.each([
    ["1907-06-01 12:00", "1907-06-01T03:23:52.800Z"],
    ["1908-03-31 23:50", "1908-03-31T15:13:52.800Z"],
    ["1908-04-01 00:00", "1908-03-31T15:30:00.000Z"],
    ["1908-04-01 00:10", "1908-03-31T15:40:00.000Z"],
  ])("reads %s at Busan as %s", (wall, expected) => {
    const [y = 0, m = 0, d = 0, hour = 0, minute = 0] = wall.split(/[- :]/).map(Number);
    expect(new Date(utcOfCivilTime(y, m, d, hour, minute, 129.03)).toISOString()).toBe(expected);
  });

  it("agrees with the Asia/Seoul zone data on every minute of the hours around each clock change", () => {
    const differing: string[] = [];
    for (const change of offsetChanges()) {
      const changeWall = Math.round(change.atUtcMs + change.before * MINUTE_MS);
      for (let wall = changeWall - 3 * HOUR_MS; wall < changeWall + 3 * HOUR_MS; wall += MINUTE_MS) {
        const t = new Date(wall);
        const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
        const [hour, minute] = [t.getUTCHours(), t.getUTCMinutes()];
        const [first] = civilInstants(y, m, d, hour, minute);
        const expected = first === undefined ? "refused" : new Date(first).toISOString();
        const ours = utcOrRefusal(y, m, d, hour, minute).replace(/^refused: .*/, "refused");
        if (ours !== expected) differing.push(`${t.toISOString().slice(0, 16)}: ${ours} vs ${expected}`);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe("offsetChanges", () => {
  it("finds every change of the noon offset, each between the noons it separates", () => {
    const changes = offsetChanges();
    expect(changes).toHaveLength(28);
    for (const { atUtcMs, before, after } of changes) {
      const day = new Date(atUtcMs + after * MINUTE_MS + 12 * HOUR_MS);
      const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      expect(noonOffsetMinutes(y, m, d)).toBe(after);
      expect(civilNoonUtcMs(y, m, d)).toBeGreaterThan(atUtcMs);
      expect(civilNoonUtcMs(y, m, d) - DAY_MS).toBeLessThan(atUtcMs);
      expect(offsetAtInstant(atUtcMs - 1)).toBe(before);
      expect(offsetAtInstant(atUtcMs)).toBe(after);
    }
  });

  it("gives the offset of the zone data at noon of every day 1908–2100", () => {
    const differing: string[] = [];
    for (let ms = Date.UTC(1908, 3, 1); ms <= Date.UTC(2100, 11, 31); ms += DAY_MS) {
      const t = new Date(ms);
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
      const ours = offsetAtInstant(civilNoonUtcMs(y, m, d));
      if (ours !== seoulNoonOffsetMinutes(y, m, d)) differing.push(`${y}-${m}-${d}: ${ours}`);
    }
    expect(differing).toEqual([]);
  });
});

describe("offsetAtInstant", () => {
  it("reads, around every setting of the clock at many places, the offset the list of settings gives", () => {
    const differing: string[] = [];
    for (const longitude of [124, 125.5, 126.9, 126 + 58 / 60, 127.5, 128.9, 130.9, 132]) {
      const changes = offsetChanges(longitude);
      const scanned = (ms: number) => {
        let offset = changes[0]?.before ?? 0;
        for (const change of changes) if (ms >= change.atUtcMs) offset = change.after;
        return offset;
      };
      for (const { atUtcMs } of changes)
        for (const delta of [-HOUR_MS, -1, 0, 1, HOUR_MS]) {
          const ms = atUtcMs + delta;
          if (offsetAtInstant(ms, longitude) !== scanned(ms))
            differing.push(`${longitude} ${new Date(ms).toISOString()}: ${offsetAtInstant(ms, longitude)}`);
        }
    }
    expect(differing).toEqual([]);
  });
});
