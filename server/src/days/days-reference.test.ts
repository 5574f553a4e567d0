import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pillarsOfDate } from "../calendar/index";
import { seoulWallMs } from "../calendar/reference/pillars";
import { instantOfLongitude } from "../calendar/reference/sun";
import { removeTempDirs, startTestApp, type TestApp } from "../testing/test-app";
import type { DayOfSpan } from "./index";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const STANDARD_TIME_FROM = Date.UTC(1908, 3, 1);

// The 24 terms from 소한 (285°) on, 15° apart: the names a Korean almanac gives them.
const NAMES =
  "소한 대한 입춘 우수 경칩 춘분 청명 곡우 입하 소만 망종 하지 소서 대서 입추 처서 백로 추분 한로 상강 입동 소설 대설 동지".split(
    " ",
  );

let t: TestApp;
/** Every day of 1900–2100 as the route answers it, asked 62 days at a time. */
const days: DayOfSpan[] = [];

beforeAll(async () => {
  t = await startTestApp();
  for (let from = Date.UTC(1900, 0, 1); from <= Date.UTC(2100, 11, 31); from += 62 * DAY_MS) {
    const to = Math.min(from + 61 * DAY_MS, Date.UTC(2100, 11, 31));
    const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const res = await t.app.inject({ url: `/saju/v1/days?from=${text(from)}&to=${text(to)}` });
    if (res.statusCode !== 200) throw new Error(`${text(from)}: ${res.statusCode} ${res.body}`);
    days.push(...(res.json() as { days: DayOfSpan[] }).days);
  }
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

/** Korea's civil clock of an instant (UTC+9 before standard time began), as a UTC date. */
function civilClock(utcMs: number): Date {
  return new Date(utcMs < STANDARD_TIME_FROM ? utcMs + 9 * HOUR_MS : seoulWallMs(utcMs));
}

describe("GET /saju/v1/days over 1900-2100", () => {
  it("answers every date once, in order, with the pillars of that date", () => {
    const wrong: string[] = [];
    let ms = Date.UTC(1900, 0, 1);
    for (const day of days) {
      const d = new Date(ms);
      const p = pillarsOfDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      const want = { date: d.toISOString().slice(0, 10), year: p.year, month: p.month, day: p.day };
      const got = { date: day.date, year: day.year, month: day.month, day: day.day };
      if (JSON.stringify(got) !== JSON.stringify(want))
        wrong.push(`${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
      ms += DAY_MS;
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    expect(days).toHaveLength((Date.UTC(2100, 11, 31) - Date.UTC(1900, 0, 1)) / DAY_MS + 1);
  });

  const decades = Array.from({ length: 20 }, (_, i) => [1900 + 10 * i, i === 19 ? 2100 : 1909 + 10 * i]);

  // The reference is good to about half a minute, the almanac's minutes are rounded: they may
  // differ by one. A term within that of midnight may be named on either day.
  it.each(decades)("names each term of %i-%i on its day, at the minute the Sun reaches it", (from, to) => {
    const termDays = days.filter(
      (d) => d.term !== null && Number(d.date.slice(0, 4)) >= from && Number(d.date.slice(0, 4)) <= to,
    );
    const found = new Map(termDays.map((d) => [d.date, d]));
    const wrong: string[] = [];
    let expected = 0;
    for (let year = from; year <= to; year++) {
      for (let index = 0; index < 24; index++) {
        expected++;
        const longitude = (285 + 15 * index) % 360;
        const instant = instantOfLongitude(longitude, Date.UTC(year, 0, 6) + index * 15.2 * DAY_MS);
        const dates = [-1.5, 0, 1.5].map((m) =>
          civilClock(instant + m * MINUTE_MS)
            .toISOString()
            .slice(0, 10),
        );
        const day = dates.map((date) => found.get(date)).find((d) => d?.term?.name === NAMES[index]);
        if (day?.term == null) {
          wrong.push(`${NAMES[index]} ${civilClock(instant).toISOString().slice(0, 16)} not named`);
          continue;
        }
        // The minute named, with its offset, is the instant; its date and time are Korea's clock then.
        const named = Date.parse(day.term.at);
        const minutesOff = (named - instant) / MINUTE_MS;
        if (!(Math.abs(minutesOff) <= 1.5))
          wrong.push(`${day.date} ${day.term.name} ${day.term.at}: ${minutesOff.toFixed(1)} min off`);
        if (civilClock(named).toISOString().slice(0, 16) !== `${day.date}T${day.term.time}`)
          wrong.push(`${day.date} ${day.term.time} is not Korea's clock at ${day.term.at}`);
        if (day.term.opensMonth !== (index % 2 === 0))
          wrong.push(`${day.date} ${day.term.name}: opensMonth ${day.term.opensMonth}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(termDays).toHaveLength(expected);
  });
});
