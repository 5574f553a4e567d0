/*
 * Runs the day-span endpoint on a started server, once per transport in TRANSPORTS, with one app
 * started beforehand and shared by the tests. Pillars are compared with the answers of a second
 * endpoint, POST //sajoo/ganzee, which serves as the reference. Solar terms, headers, accepted
 * spans and refusals are compared with literal values in tables. Refusal messages are compared in
 * full, so rewording one in the service, or changing the query schema, means changing the table
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";
import type { DayOfSpan } from "./index";

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies, not while the suites
 * are being collected.
 */
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

/**
 * The answer's shape as these tests read it. `res.json` is merely cast to it, which checks nothing
 * at run time; the expectations do that.
 */
interface DaysAnswer {
  from: string;
  to: string;
  days: DayOfSpan[];
}

/**
 * A fixed day length is exact here because the steps run from midnight UTC to midnight UTC, and
 * UTC has no summer time.
 */
const DAY_MS = 86_400_000;

/**
 * Lists the dates of a span, both ends included: 2024-02-28 to 2024-03-01 gives 2024-02-28,
 * 2024-02-29 and 2024-03-01. Date-only text is parsed as UTC and toISOString writes UTC, so the
 * host's time zone cannot shift a date.
 */
function datesOf(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let ms = Date.parse(from); ms <= Date.parse(to); ms += DAY_MS)
    dates.push(new Date(ms).toISOString().slice(0, 10));
  return dates;
}

describe.each(TRANSPORTS)("GET /saju/v1/days (%s)", (via) => {
  // The query goes into the URL as written, so a test can leave a parameter out, repeat it or
  // percent-encode it.
  const days = (query: string) => send(t, via, { method: "GET", url: `/saju/v1/days?${query}` });

  // Spans over the changes of Korea's clock, the first and last days kept, and 입춘 2024.
  it.each([
    ["1900-01-01", "1900-03-03"],
    ["1908-03-10", "1908-05-10"],
    ["1948-05-15", "1948-07-15"],
    ["1954-02-20", "1954-04-20"],
    ["1961-07-20", "1961-09-19"],
    ["1987-04-20", "1987-06-20"],
    ["2024-01-20", "2024-03-21"],
    ["2100-11-01", "2100-12-31"],
  ])("gives each day from %s to %s the pillars POST //sajoo/ganzee gives it", async (from, to) => {
    const res = await days(`from=${from}&to=${to}`);
    expect(res.status).toBe(200);
    const answer = res.json as DaysAnswer;
    expect({ from: answer.from, to: answer.to }).toEqual({ from, to });
    const dates = datesOf(from, to);
    // Order and completeness come first, since the pillar comparison below pairs days by their
    // position in the array.
    expect(answer.days.map((d) => d.date)).toEqual(dates);
    // Promise.all keeps the order of `dates` whatever order the answers arrive in. The spans above
    // run 60 to 62 days, so that many requests are under way at once.
    const ganzee = await Promise.all(
      dates.map(async (date) => {
        // The parts stay text with their leading zeros: 2024-02-04 is sent as "2024", "02" and
        // "04".
        const [paramYear, paramMonth, paramDay] = date.split("-");
        const r = await send(t, "http", {
          method: "POST",
          url: "//sajoo/ganzee",
          body: { paramYear, paramMonth, paramDay },
        });
        // An empty array from the reference leaves `row` undefined; the pillars are then undefined
        // too, and the comparison below fails instead of this line throwing.
        const [row] = r.json as { cd_hyganjee: string; cd_hmganjee: string; cd_hdganjee: string }[];
        return { date, year: row?.cd_hyganjee, month: row?.cd_hmganjee, day: row?.cd_hdganjee };
      }),
    );
    // `term` is dropped first, because the expected rows hold just the date and the three pillars,
    // and toEqual would fail on the additional key.
    expect(answer.days.map(({ date, year, month, day }) => ({ date, year, month, day }))).toEqual(ganzee);
  });

  // The term falls at 17:27 on 4 February, yet that day keeps the old year and month pillars, 癸卯
  // and 乙丑; 5 February is the first with 甲辰 and 丙寅. The day pillar moves on one step a day
  // regardless of the term.
  it("names the solar term of a day with its minute on Korea's clock, and no term on other days", async () => {
    const res = await days("from=2024-02-03&to=2024-02-05");
    expect((res.json as DaysAnswer).days).toEqual([
      { date: "2024-02-03", year: "癸卯", month: "乙丑", day: "丁酉", term: null },
      {
        date: "2024-02-04",
        year: "癸卯",
        month: "乙丑",
        day: "戊戌",
        term: { name: "입춘", opensMonth: true, time: "17:27", at: "2024-02-04T17:27+09:00" },
      },
      { date: "2024-02-05", year: "甲辰", month: "丙寅", day: "己亥", term: null },
    ]);
  });

  // The minutes as Korea's almanac gives them, in summer time and at +8:30 where the clock showed so.
  it.each([
    ["2024-03-20", "춘분", false, "2024-03-20T12:06+09:00"],
    ["2024-06-21", "하지", false, "2024-06-21T05:51+09:00"],
    ["2024-12-07", "대설", true, "2024-12-07T00:17+09:00"],
    ["2024-12-21", "동지", false, "2024-12-21T18:21+09:00"],
    ["1987-06-22", "하지", false, "1987-06-22T08:11+10:00"],
    ["1956-12-07", "대설", true, "1956-12-07T11:32+08:30"],
  ])("names %s %s at its minute", async (date, name, opensMonth, at) => {
    const res = await days(`from=${date}&to=${date}`);
    const [day] = (res.json as DaysAnswer).days;
    // `time` must agree with `at`: characters 11 to 15 of "2024-03-20T12:06+09:00" are "12:06".
    expect(day?.term).toEqual({ name, opensMonth, time: at.slice(11, 16), at });
  });

  it("marks the answer as never changing, with the API's security headers", async () => {
    const res = await days("from=2024-01-01&to=2024-01-31");
    // 31536000 seconds is 365 days. A client that holds an answer need not ask again in that time,
    // so a later change to the table would not reach it.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The days route sets the two headers above itself but not this one, which has to come from
    // the app around it.
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect((res.json as DaysAnswer).days).toHaveLength(31);
  });

  // Accepted edges. July and August 2024 make 31 + 31 = 62 days, exactly the service's limit, and
  // 2000 is a leap year because it divides by 400. The one-day spans at both ends check the bounds
  // of the slice.
  it.each([
    ["a span of 62 days", "from=2024-07-01&to=2024-08-31", 62],
    ["one day", "from=2024-02-29&to=2024-02-29", 1],
    ["the leap day of 2000", "from=2000-02-29&to=2000-03-01", 2],
    ["the first day kept", "from=1900-01-01&to=1900-01-01", 1],
    ["the last day kept", "from=2100-12-31&to=2100-12-31", 1],
  ])("answers %s", async (_name, query, count) => {
    const res = await days(query);
    expect(res.status).toBe(200);
    expect((res.json as DaysAnswer).days).toHaveLength(count);
  });

  // The last four rows are refused by the query schema before the handler runs, hence the
  // validator's wording; the others come from the service. It checks `from` before `to`, so where
  // both are bad, as with month 13, the message names `from`. The month is checked before the
  // year's range and the day after it. 1900 is in range but no leap year, so its 29 February fails
  // on the day.
  it.each([
    [
      "a span of 63 days",
      "from=2024-07-01&to=2024-09-01",
      "a span is at most 62 days; 2024-07-01 to 2024-09-01 has 63",
    ],
    ["a backwards span", "from=2024-02-01&to=2024-01-31", "to 2024-01-31 is before from 2024-02-01"],
    [
      "29 February of a common year",
      "from=2023-02-29&to=2023-03-01",
      "from 2023-02-29 does not exist: that month has 28 days",
    ],
    [
      "29 February 1900",
      "from=1900-02-28&to=1900-02-29",
      "to 1900-02-29 does not exist: that month has 28 days",
    ],
    ["31 April", "from=2024-04-31&to=2024-05-01", "from 2024-04-31 does not exist: that month has 30 days"],
    ["day 00", "from=2024-05-00&to=2024-05-01", "from 2024-05-00 does not exist: that month has 31 days"],
    ["month 13", "from=2024-13-01&to=2024-13-02", "from 2024-13-01 does not exist: months run 01 to 12"],
    [
      "a day before 1900",
      "from=1899-12-31&to=1900-01-01",
      "from 1899-12-31 is outside the days kept, 1900-01-01 to 2100-12-31",
    ],
    [
      "a day after 2100",
      "from=2100-12-31&to=2101-01-01",
      "to 2101-01-01 is outside the days kept, 1900-01-01 to 2100-12-31",
    ],
    [
      "a date without leading zeros",
      "from=2024-2-1&to=2024-02-02",
      'from must be a date written YYYY-MM-DD, not "2024-2-1"',
    ],
    [
      "full-width digits",
      "from=%EF%BC%92024-02-01&to=2024-02-02",
      'from must be a date written YYYY-MM-DD, not "２024-02-01"',
    ],
    ["an empty date", "from=&to=2024-02-02", 'from must be a date written YYYY-MM-DD, not ""'],
    ["no end", "from=2024-02-01", "querystring must have required property 'to'"],
    ["no start", "to=2024-02-01", "querystring must have required property 'from'"],
    [
      "an unknown parameter",
      "from=2024-02-01&to=2024-02-02&person=1",
      "querystring must NOT have additional properties",
    ],
    [
      "a start given twice",
      "from=2024-02-01&from=2024-02-02&to=2024-02-03",
      "querystring/from must be string",
    ],
  ])("refuses %s with a 400 that says why", async (_name, query, message) => {
    const res = await days(query);
    expect({ status: res.status, message: (res.json as { message: string }).message }).toEqual({
      status: 400,
      message,
    });
    // The route sets this header after `daysJson` has returned, so a refusal thrown there must
    // leave without it; otherwise a client could keep the error for a year.
    expect(res.headers["cache-control"]).toBeUndefined();
  });
});
