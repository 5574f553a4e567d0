/*
 * Drives the chart and lunar-year routes through a running test app, once for each transport.
 * Successful charts are checked against a fully written-out answer, against the pillars of the
 * older-style //sajoo/ganzee route, and against each other where two requests must agree. Refusals
 * are checked for status, error shape and wording. One app, started before the tests with a fixed
 * clock, serves them all, so no case may depend on what another has sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  removeTempDirs,
  send,
  startTestApp,
  type TestApp,
  TRANSPORTS,
  type Transport,
} from "../testing/test-app";
import type { Chart } from "./index";

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the tests are
 * being collected.
 */
let t: TestApp;

/** 2027-01-03 12:00 in Korea: today bounds birth dates and picks the current luck pillar. */
const NOW = Date.UTC(2027, 0, 3, 3);

beforeAll(async () => {
  // With the clock injected, the birth range and the current luck pillar stay the same on whatever
  // day the tests run.
  t = await startTestApp({}, { now: () => NOW });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const JSON_UTF8 = "application/json; charset=utf-8";

/**
 * Posts a body and returns what the tests compare. The cast checks nothing: a refusal carries
 * message and none of the chart's members, so the status should be looked at first.
 */
async function chart(via: Transport, body: unknown) {
  const res = await send(t, via, { method: "POST", url: "/saju/v1/chart", body });
  return {
    status: res.status,
    type: res.headers["content-type"],
    json: res.json as Chart & { message?: string },
  };
}

/**
 * Asks the other route for a date's pillars. It takes zero-padded text, so 1908, 6, 6 is sent as
 * "1908", "06", "06", and answers an array whose first row is read. If there is no row the three
 * values are undefined and the comparison with a chart fails.
 */
async function ganzee(via: Transport, [y, m, d]: number[]) {
  const pad = (n = 0, width = 2) => String(n).padStart(width, "0");
  const res = await send(t, via, {
    method: "POST",
    url: "//sajoo/ganzee",
    body: { paramYear: pad(y, 4), paramMonth: pad(m), paramDay: pad(d) },
  });
  const [row] = res.json as { cd_hyganjee: string; cd_hmganjee: string; cd_hdganjee: string }[];
  return { year: row?.cd_hyganjee, month: row?.cd_hmganjee, day: row?.cd_hdganjee };
}

/**
 * Reduces a chart to the shape ganzee returns, so that the two can be compared directly.
 */
const pillarsOf = (c: Chart) => ({
  year: c.pillars.year.pillar,
  month: c.pillars.month.pillar,
  day: c.pillars.day.pillar,
});

describe.each(TRANSPORTS)("POST /saju/v1/chart (%s)", (via) => {
  it("answers the four pillars, their traits and the luck pillars of a lunar birth with a time", async () => {
    // Longitude and day boundary are left out, so the expected time also pins their defaults,
    // 126.9667 and jasi.
    const res = await chart(via, {
      calendar: "lunar",
      year: 1990,
      month: 4,
      day: 21,
      hour: 7,
      minute: 5,
      gender: "male",
    });
    expect(res.status).toBe(200);
    expect(res.type).toBe(JSON_UTF8);
    // The whole answer is compared, so an added or renamed member fails here. Local mean time is
    // 07:05 less about 32.1 minutes, 06:32 with the seconds dropped. The current luck pillar is
    // index 2 because it began on 2017-09-18 and the next begins on 2027-09-18, after the fixed
    // today of 2027-01-03.
    expect(res.json).toEqual({
      solar: { year: 1990, month: 5, day: 15 },
      lunar: { year: 1990, month: 4, day: 21, leapMonth: false },
      time: {
        hour: 7,
        minute: 5,
        longitude: 126.9667,
        dayBoundary: "jasi",
        utcOffsetMinutes: 540,
        localMeanTime: "1990-05-15T06:32",
      },
      pillars: {
        year: {
          pillar: "庚午",
          stem: { hanja: "庚", element: "금", yinYang: "양", tenGod: "비견" },
          branch: { hanja: "午", element: "화", yinYang: "양" },
        },
        month: {
          pillar: "辛巳",
          stem: { hanja: "辛", element: "금", yinYang: "음", tenGod: "겁재" },
          branch: { hanja: "巳", element: "화", yinYang: "음" },
        },
        day: {
          pillar: "庚辰",
          stem: { hanja: "庚", element: "금", yinYang: "양", tenGod: "일간" },
          branch: { hanja: "辰", element: "토", yinYang: "양" },
        },
        // 06:32 local mean time is the 卯 hour; a 庚 day's hours start at 丙子.
        hour: {
          pillar: "己卯",
          stem: { hanja: "己", element: "토", yinYang: "음", tenGod: "정인" },
          branch: { hanja: "卯", element: "목", yinYang: "음" },
        },
      },
      luck: {
        forward: true,
        startAge: 7,
        // 망종 (1990-06-06) is 22 days on: 7 years 4 months 3 days, from 1990-05-15.
        startsAfter: { years: 7, months: 4, days: 3 },
        startDate: "1997-09-18",
        pillars: ["壬午", "癸未", "甲申", "乙酉", "丙戌", "丁亥", "戊子", "己丑", "庚寅", "辛卯"].map(
          (pillar, i) => ({
            age: 7 + 10 * i,
            year: 1997 + 10 * i,
            startDate: `${1997 + 10 * i}-09-18`,
            pillar,
          }),
        ),
        current: 2,
      },
      boundaries: [],
    });
  });

  // Term days whose pillars turn near noon, and days whose noon was not at UTC+9.
  it.each([
    [1908, 6, 6],
    [1916, 4, 5],
    [1933, 9, 8],
    [1949, 4, 5],
    [1950, 5, 6],
    [1950, 8, 8],
    [1956, 12, 7],
    [1987, 7, 1],
    [2013, 10, 8],
    [2023, 2, 4],
    [2024, 2, 4],
    [2024, 2, 5],
  ])(
    "answers %i-%i-%i without a time with the pillars of //sajoo/ganzee, from either calendar",
    async (y, m, d) => {
      // Nothing is written down as the right pillars: the two routes are held to each other, so a
      // change to one that the other does not share shows up here.
      const expected = await ganzee(via, [y, m, d]);
      const solar = await chart(via, { calendar: "solar", year: y, month: m, day: d });
      expect(solar.status).toBe(200);
      expect(pillarsOf(solar.json)).toEqual(expected);
      // Without an hour there is no hour pillar and no time, and without a gender there are no
      // luck pillars; each must be an explicit null, not a missing member.
      expect(solar.json.pillars.hour).toBeNull();
      expect(solar.json.time).toBeNull();
      expect(solar.json.luck).toBeNull();

      const lunarDate = solar.json.lunar;
      // Narrows the type for the lines below, and stops with a clear message if a date of this
      // table had no lunar form.
      if (lunarDate === null) throw new Error("no lunar date");
      const { leapMonth, ...date } = lunarDate;
      // The lunar date just answered is sent back as a request. The leap flag goes along only when
      // true, since its absence is read as false.
      const lunar = await chart(via, { calendar: "lunar", ...date, ...(leapMonth ? { leapMonth } : {}) });
      // The round trip must land on the solar date it started from, and so on the same pillars.
      expect(lunar.json.solar).toEqual({ year: y, month: m, day: d });
      expect(pillarsOf(lunar.json)).toEqual(expected);
    },
  );

  it("takes the luck pillars of a birth without a time at 12:00 noon", async () => {
    const date = { calendar: "solar", year: 1985, month: 3, day: 5, gender: "female" };
    const withoutTime = await chart(via, date);
    const atNoon = await chart(via, { ...date, hour: 12 });
    // Only luck is compared, because the time and the hour pillar are null in one chart and filled
    // in the other.
    expect(withoutTime.json.luck).toEqual(atNoon.json.luck);
    expect(withoutTime.json.luck?.forward).toBe(true); // 乙丑, a yin year, for a woman
  });

  it("reads a time the civil clock showed twice on the clock before it was set back", async () => {
    // On this date the clock went back from 03:00 at UTC+10 to 02:00 at UTC+9, so the times from
    // 02:00 up to 03:00 came twice.
    const at = (hour: number, minute: number) =>
      chart(via, { calendar: "solar", year: 1988, month: 10, day: 9, hour, minute });
    // The first 02:30 is taken: at UTC+10 it is 16:30 UTC of the day before, and adding about 8 h
    // 27.9 min for the longitude gives 00:57. Reading it at UTC+9 would give an hour more.
    expect((await at(2, 30)).json.time).toMatchObject({
      utcOffsetMinutes: 600,
      localMeanTime: "1988-10-09T00:57",
    });
    // 03:00 was shown once, after the change, so it is read at UTC+9: 18:00 UTC plus 8 h 27.9 min
    // is 02:27.
    expect((await at(3, 0)).json.time).toMatchObject({
      utcOffsetMinutes: 540,
      localMeanTime: "1988-10-09T02:27",
    });
  });

  it("turns the day and the hour by the chosen day boundary at the chosen longitude", async () => {
    // 1949-10-01 is a 甲子 day; at 127.5° E, 23:40 on the UTC+9 clock is 23:10 local mean time.
    const at = async (dayBoundary: string) => {
      const body = {
        calendar: "solar",
        year: 1949,
        month: 10,
        day: 1,
        hour: 23,
        minute: 40,
        longitude: 127.5,
        dayBoundary,
      };
      const { json } = await chart(via, body);
      return [json.pillars.day.pillar, json.pillars.hour?.pillar];
    };
    // At 23:10 the hour's branch is 子 under each rule. With midnight the day has not turned and
    // the hour's stem is counted from 甲, giving 甲子.
    expect(await at("midnight")).toEqual(["甲子", "甲子"]);
    // With jasi the day turns at 23:00, and the hour's stem follows the new 乙 day.
    expect(await at("jasi")).toEqual(["乙丑", "丙子"]);
    // With splitJasi the day stays 甲子 until midnight while the hour already takes its stem from
    // the next day.
    expect(await at("splitJasi")).toEqual(["甲子", "丙子"]);
  });

  // Each row is a name, a body and a pattern for the message. The unanchored patterns match the
  // schema validator's wording; those between ^ and $ are whole messages from the chart service or
  // the calendar, reached only by a body that passed the schema. The rows with numbers as text
  // also show that values are not coerced, which Fastify's validator does by default.
  it.each([
    [
      "an unknown member",
      { calendar: "solar", year: 1990, month: 5, day: 15, place: "Seoul" },
      /additional properties/,
    ],
    ["a missing calendar", { year: 1990, month: 5, day: 15 }, /required property 'calendar'/],
    [
      "another calendar",
      { calendar: "julian", year: 1990, month: 5, day: 15 },
      /calendar must be equal to one of/,
    ],
    ["a year as text", { calendar: "solar", year: "1990", month: 5, day: 15 }, /year must be integer/],
    ["a fractional day", { calendar: "solar", year: 1990, month: 5, day: 15.5 }, /day must be integer/],
    ["month 13", { calendar: "solar", year: 1990, month: 13, day: 1 }, /month must be <= 12/],
    ["day 0", { calendar: "solar", year: 1990, month: 5, day: 0 }, /day must be >= 1/],
    ["hour 24", { calendar: "solar", year: 1990, month: 5, day: 15, hour: 24 }, /hour must be <= 23/],
    [
      "minute 60",
      { calendar: "solar", year: 1990, month: 5, day: 15, hour: 1, minute: 60 },
      /minute must be <= 59/,
    ],
    [
      "a longitude outside Korea",
      { calendar: "solar", year: 1990, month: 5, day: 15, hour: 1, longitude: 139.7 },
      /longitude must be <= 132/,
    ],
    [
      "a longitude as text",
      { calendar: "solar", year: 1990, month: 5, day: 15, hour: 1, longitude: "127" },
      /longitude must be number/,
    ],
    [
      "another day boundary",
      { calendar: "solar", year: 1990, month: 5, day: 15, hour: 1, dayBoundary: "noon" },
      /dayBoundary must be equal to one of/,
    ],
    [
      "another gender",
      { calendar: "solar", year: 1990, month: 5, day: 15, gender: "other" },
      /gender must be equal to one of/,
    ],
    [
      "a leap flag as text",
      { calendar: "lunar", year: 1990, month: 5, day: 15, leapMonth: "true" },
      /leapMonth must be boolean/,
    ],
    [
      "a minute without an hour",
      { calendar: "solar", year: 1990, month: 5, day: 15, minute: 30 },
      /^minute needs an hour$/,
    ],
    [
      "a leap flag on a solar date",
      { calendar: "solar", year: 2020, month: 4, day: 1, leapMonth: false },
      /^leapMonth is only for lunar dates$/,
    ],
    [
      "a birth before 1900",
      { calendar: "solar", year: 1899, month: 12, day: 31 },
      /^a birth date must be from 1900-01-01 to 2027-01-03 \(today in Korea\), not 1899-12-31$/,
    ],
    [
      "a birth after today in Korea",
      { calendar: "solar", year: 2027, month: 1, day: 4 },
      /^a birth date must be from 1900-01-01 to 2027-01-03 \(today in Korea\), not 2027-01-04$/,
    ],
    [
      "a lunar birth whose solar date is after today",
      { calendar: "lunar", year: 2026, month: 12, day: 1 },
      /^a birth date must be from 1900-01-01 to 2027-01-03 \(today in Korea\), not 2027-01-\d\d$/,
    ],
    [
      "lunar year 2050",
      { calendar: "lunar", year: 2050, month: 1, day: 1 },
      /^year must be from 1800 to 2049 for a lunar date$/,
    ],
    [
      "a day the solar month lacks",
      { calendar: "solar", year: 2023, month: 2, day: 29, hour: 9 },
      /^no such date: 2023-2-29$/,
    ],
    [
      "day 30 of a 29-day lunar month",
      { calendar: "lunar", year: 2023, month: 1, day: 30 },
      /^month 1 of lunar year 2023 has 29 days: there is no day 30$/,
    ],
    [
      "a leap month the year lacks",
      { calendar: "lunar", year: 2023, month: 3, day: 1, leapMonth: true },
      /^lunar year 2023 has no leap month 3: its leap month is month 2$/,
    ],
    [
      "a time the clock skipped",
      { calendar: "solar", year: 1987, month: 5, day: 10, hour: 2, minute: 30 },
      /^1987-05-10 02:30 did not exist on Korea's civil clock: it went from 02:00 to 03:00$/,
    ],
  ])("refuses %s with a 400 that says so", async (_name, body, message) => {
    const res = await chart(via, body);
    expect(res.status).toBe(400);
    expect(res.type).toBe(JSON_UTF8);
    // Exactly these three members are expected, so a refusal that carried anything further would
    // fail.
    expect(res.json).toEqual({
      statusCode: 400,
      error: "Bad Request",
      message: expect.stringMatching(message),
    });
  });

  // These bodies are sent as raw text, since some could not be produced by serialising an object.
  // The last one also breaks the schema, so its 413 shows that the size limit is applied before
  // validation.
  it.each([
    ["JSON null", "null", 400],
    ["an array", '[{"calendar":"solar","year":1990,"month":5,"day":15}]', 400],
    ["a body that is not JSON", '{"calendar":"solar",', 400],
    ["a body over the limit", JSON.stringify({ calendar: "solar", pad: "x".repeat(2000) }), 413],
  ])("refuses %s", async (_name, body, status) => {
    // The doubled-slash form of the path is used here, so it has to reach the same route as the
    // single slash.
    const res = await send(t, via, {
      method: "POST",
      url: "//saju/v1/chart",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(res.status).toBe(status);
    // The wording is left open because parser messages may differ; the shape and the status
    // repeated in the body are not.
    expect(res.json).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) });
  });

  it("refuses a body that is not JSON by its content type", async () => {
    const res = await send(t, via, {
      method: "POST",
      url: "/saju/v1/chart",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "calendar=solar&year=1990&month=5&day=15",
    });
    // The fields would make a valid chart request, so the content type alone is what gets it
    // refused.
    expect(res.status).toBe(415);
  });
});

describe.each(TRANSPORTS)("GET /saju/v1/lunar-year/:year (%s)", (via) => {
  // The Korea Astronomy and Space Science Institute's calendar: 윤2월 2023, 윤4월 2020, 윤5월 1990.
  it.each([
    [2023, 2],
    [2020, 4],
    [1990, 5],
    [2022, null],
    [2025, 6],
    [2012, 3],
  ])("answers lunar year %i's leap month: %s", async (year, leapMonth) => {
    const res = await send(t, via, { method: "GET", url: `/saju/v1/lunar-year/${year}` });
    expect(res.status).toBe(200);
    // A year with no leap month, such as 2022, must answer null; a missing member would not equal
    // it.
    expect(res.json).toEqual({ year, leapMonth });
  });

  // Two checks are at work. 1799 and 2050 match the path's pattern and are refused by the range
  // check, whose message names the years. The others fail the pattern, including 02023, which
  // would otherwise read as 2023.
  it.each([
    ["1799", /1800 to 2049/],
    ["2050", /1800 to 2049/],
    ["2023.5", /must match pattern/],
    ["year", /must match pattern/],
    ["02023", /must match pattern/],
  ])("refuses the year %s", async (year, message) => {
    const res = await send(t, via, { method: "GET", url: `/saju/v1/lunar-year/${year}` });
    expect(res.status).toBe(400);
    expect((res.json as { message: string }).message).toMatch(message);
  });
});
