import { describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import type { CollectionName } from "./paths";
import { checkShape } from "./shapes";
import { canonicalInstant, type Fields, readFields } from "./values";

const UID = "u1";
const SAJU: Fields = {
  firebaseUid: UID,
  email: null,
  illJoo: "甲子",
  illGan: "甲",
  wolJoo: "辛巳",
  animal: "庚午",
};
/** A lunar birth with a time, as the app stores it beside the six fields. */
const LUNAR_BIRTH: Fields = {
  ...SAJU,
  calendar: "lunar",
  birthDate: "1990-05-15",
  lunarDate: "1990-04-21",
  leapMonth: false,
  birthTime: "07:05",
  siJoo: "己卯",
  gender: "male",
  longitude: "126.98",
  dayBoundary: "midnight",
};
const SOLAR_NO_TIME: Fields = {
  ...SAJU,
  calendar: "solar",
  birthDate: "1970-01-01",
  lunarDate: null,
  leapMonth: false,
  birthTime: null,
  siJoo: null,
  gender: null,
  longitude: null,
  dayBoundary: null,
};
const AGREED = { $timestamp: "2026-12-20T22:00:00.000Z" };
const PUSH: Fields = { daily: true, update: false, event: true, eventAgreedAt: AGREED };
const REPORT: Fields = {
  email: "me@example.test",
  firebaseUid: UID,
  content: "앱이 멈춰요",
  createTime: { $timestamp: "2026-12-20T22:00:00.000Z" },
  isAnswered: false,
};

/** The message of the 400 that checking gives, or "accepted". */
function verdict(collection: CollectionName, fields: Fields, partial = false): string {
  try {
    checkShape(collection, fields, { owner: UID }, partial);
    return "accepted";
  } catch (error) {
    if (error instanceof ClientError && error.statusCode === 400) return error.message;
    throw error;
  }
}

describe("checkShape", () => {
  it.each<[CollectionName, Fields]>([
    ["sajooStore", SAJU],
    ["sajooStore", { ...SAJU, email: "me@example.test" }],
    ["sajooStore", LUNAR_BIRTH],
    ["sajooStore", SOLAR_NO_TIME],
    ["sajooStore", { ...LUNAR_BIRTH, lunarDate: "2023-02-30", leapMonth: true, gender: "female" }],
    ["sajooStore", { ...SAJU, calendar: "solar", birthDate: "2024-02-29" }],
    ["sajooStore", { ...LUNAR_BIRTH, birthTime: "23:59", longitude: "124", dayBoundary: "splitJasi" }],
    ["push", PUSH],
    ["push", { daily: true, update: true, event: false }],
    ["push", { ...PUSH, dailyTime: "07:30", eventNight: true, eventNightAgreedAt: AGREED }],
    ["push", { ...PUSH, dailyTime: null, eventNight: false, eventNightAgreedAt: null }],
    ["report", REPORT],
    ["report", { ...REPORT, email: null, content: "" }],
    ["report", { ...REPORT, content: "가".repeat(200) }],
    // 200 characters outside the Basic Multilingual Plane are 400 UTF-16 code units.
    ["report", { ...REPORT, content: "😀".repeat(200) }],
    // A family emoji is one character of seven code points, as a person counts it.
    ["report", { ...REPORT, content: "👨‍👩‍👧‍👦".repeat(200) }],
  ])("accepts a whole %s document %j", (collection, fields) => {
    expect(verdict(collection, fields)).toBe("accepted");
  });

  it.each<[string, CollectionName, Fields, RegExp]>([
    ["a saju record with an unknown field", "sajooStore", { ...SAJU, hour: "甲子" }, /no field "hour"/],
    ["a calendar of another kind", "sajooStore", { ...SOLAR_NO_TIME, calendar: "islamic" }, /"calendar"/],
    [
      "a birth date that does not exist",
      "sajooStore",
      { ...SOLAR_NO_TIME, birthDate: "2023-02-29" },
      /"birthDate"/,
    ],
    [
      "a birth date in another form",
      "sajooStore",
      { ...SOLAR_NO_TIME, birthDate: "1990-5-15" },
      /"birthDate"/,
    ],
    ["a birth date of null", "sajooStore", { ...SOLAR_NO_TIME, birthDate: null }, /"birthDate"/],
    ["a lunar day 31", "sajooStore", { ...LUNAR_BIRTH, lunarDate: "1990-04-31" }, /"lunarDate"/],
    ["a lunar month 13", "sajooStore", { ...LUNAR_BIRTH, lunarDate: "1990-13-01" }, /"lunarDate"/],
    ["a leap flag as text", "sajooStore", { ...LUNAR_BIRTH, leapMonth: "true" }, /"leapMonth" .* boolean/],
    ["a time 24:00", "sajooStore", { ...LUNAR_BIRTH, birthTime: "24:00" }, /"birthTime"/],
    ["a time without its leading zero", "sajooStore", { ...LUNAR_BIRTH, birthTime: "7:05" }, /"birthTime"/],
    ["an hour pillar branch first", "sajooStore", { ...LUNAR_BIRTH, siJoo: "卯己" }, /"siJoo"/],
    ["an hour pillar of look-alikes", "sajooStore", { ...LUNAR_BIRTH, siJoo: "戊已" }, /"siJoo"/],
    ["a gender of another kind", "sajooStore", { ...LUNAR_BIRTH, gender: "m" }, /"gender"/],
    ["a longitude off the peninsula", "sajooStore", { ...LUNAR_BIRTH, longitude: "139.69" }, /"longitude"/],
    ["a longitude in another form", "sajooStore", { ...LUNAR_BIRTH, longitude: "126,98" }, /"longitude"/],
    ["a longitude in exponent form", "sajooStore", { ...LUNAR_BIRTH, longitude: "1.2698e2" }, /"longitude"/],
    [
      "a day boundary of another kind",
      "sajooStore",
      { ...LUNAR_BIRTH, dayBoundary: "noon" },
      /"dayBoundary"/,
    ],
    [
      "a lunar birth without its lunar date",
      "sajooStore",
      { ...LUNAR_BIRTH, lunarDate: null },
      /needs its lunarDate/,
    ],
    [
      "a solar birth with a lunar date",
      "sajooStore",
      { ...SOLAR_NO_TIME, lunarDate: "1990-04-21" },
      /only for a lunar/,
    ],
    [
      "a solar birth in a leap month",
      "sajooStore",
      { ...SOLAR_NO_TIME, leapMonth: true },
      /only for a lunar/,
    ],
    ["a calendar without a birth date", "sajooStore", { ...SAJU, calendar: "solar" }, /needs its birthDate/],
    [
      "an hour pillar without a time",
      "sajooStore",
      { ...LUNAR_BIRTH, birthTime: null },
      /siJoo needs a birthTime/,
    ],
    [
      "a saju record without animal",
      "sajooStore",
      { ...SAJU, animal: undefined } as never,
      /lacks the field animal/,
    ],
    ["a pillar of one character", "sajooStore", { ...SAJU, wolJoo: "辛" }, /"wolJoo" .* two characters/],
    ["a pillar of three characters", "sajooStore", { ...SAJU, illJoo: "甲子丑" }, /"illJoo"/],
    ["a pillar that is not text", "sajooStore", { ...SAJU, animal: true }, /"animal"/],
    ["illGan that is not text", "sajooStore", { ...SAJU, illGan: null }, /"illGan" .* text/],
    ["an e-mail that is a boolean", "sajooStore", { ...SAJU, email: false }, /"email" .* text or null/],
    ["another user's firebaseUid", "sajooStore", { ...SAJU, firebaseUid: "u2" }, /"firebaseUid" .* user id/],
    ["push settings with a switch as text", "push", { ...PUSH, daily: "true" }, /"daily" .* boolean/],
    ["push settings with a fourth topic", "push", { ...PUSH, news: true }, /no field "news"/],
    ["push settings lacking a topic", "push", { daily: true, update: true }, /lacks the field event/],
    ["event on without its agreement", "push", { ...PUSH, eventAgreedAt: null }, /needs eventAgreedAt/],
    [
      "night messages on without their agreement",
      "push",
      { ...PUSH, eventNight: true },
      /needs eventNightAgreedAt/,
    ],
    ["a daily time off the quarter hours", "push", { ...PUSH, dailyTime: "07:10" }, /"dailyTime" .* quarter/],
    ["a daily time 24:00", "push", { ...PUSH, dailyTime: "24:00" }, /"dailyTime"/],
    ["an agreement time as text", "push", { ...PUSH, eventAgreedAt: "2026-12-20" }, /"eventAgreedAt"/],
    ["a report of 201 characters", "report", { ...REPORT, content: "가".repeat(201) }, /at most 200/],
    ["a report of 201 emoji", "report", { ...REPORT, content: "👍🏽".repeat(201) }, /at most 200/],
    [
      "a report of one character carrying 2,000 combining marks",
      "report",
      { ...REPORT, content: `가${"\u0301".repeat(2000)}` },
      /at most 200/,
    ],
    ["a report already answered", "report", { ...REPORT, isAnswered: true }, /"isAnswered" .* must be false/],
    ["a report with a text createTime", "report", { ...REPORT, createTime: "2026-12-20" }, /timestamp/],
    ["a report with content null", "report", { ...REPORT, content: null }, /"content"/],
    ["a report without createTime", "report", { ...REPORT, createTime: undefined } as never, /createTime/],
    [
      "a report with a firebaseUid of null",
      "report",
      { ...REPORT, firebaseUid: null },
      /"firebaseUid" .* must be text/,
    ],
    [
      "a report with a timestamp as its e-mail",
      "report",
      { ...REPORT, email: { $timestamp: "x" } },
      /"email"/,
    ],
  ])("refuses %s", (_name, collection, fields, message) => {
    // A missing field is modelled by an undefined member; drop it as JSON would.
    const sent = JSON.parse(JSON.stringify(fields)) as Fields;
    expect(verdict(collection, sent)).toMatch(message);
  });

  it.each<[CollectionName, Fields]>([
    ["push", { daily: false }],
    ["push", { update: true, event: false }],
    ["push", { event: true, eventAgreedAt: AGREED }],
    ["push", { dailyTime: "23:45" }],
    ["sajooStore", { email: "me@example.test" }],
  ])("accepts an update of %s naming %j", (collection, fields) => {
    expect(verdict(collection, fields, true)).toBe("accepted");
  });

  it.each<[CollectionName, Fields, RegExp]>([
    ["push", {}, /at least one field/],
    ["push", { daily: 1 as never }, /"daily"/],
    ["push", { daily: true, other: true }, /no field "other"/],
    ["push", { event: true }, /needs eventAgreedAt/],
    ["push", { eventNight: true }, /needs eventNightAgreedAt/],
    ["sajooStore", { illJoo: "甲" }, /"illJoo"/],
    ["sajooStore", { firebaseUid: "u2" }, /"firebaseUid"/],
  ])("refuses an update of %s naming %j", (collection, fields, message) => {
    expect(verdict(collection, fields, true)).toMatch(message);
  });
});

describe("readFields", () => {
  it("keeps text, booleans and null and puts timestamps in their kept form", () => {
    expect(
      readFields({
        a: "x",
        b: true,
        c: null,
        d: { $timestamp: "2026-12-20T22:00:00Z" },
        e: { $timestamp: "2026-12-20T22:00:00.1234Z" },
      }),
    ).toEqual({
      a: "x",
      b: true,
      c: null,
      d: { $timestamp: "2026-12-20T22:00:00.000Z" },
      e: { $timestamp: "2026-12-20T22:00:00.123Z" },
    });
  });

  it("keeps a member named __proto__ as a plain field without touching the prototype", () => {
    const fields = readFields(JSON.parse('{"__proto__": "x"}'));
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(Object.keys(fields)).toEqual(["__proto__"]);
  });

  it.each([
    ["a number", { n: 1 }],
    ["an array", { n: ["甲子"] }],
    ["a nested map", { n: { a: "b" } }],
    ["a timestamp with another member", { n: { $timestamp: "2026-12-20T22:00:00.000Z", x: 1 } }],
    ["a timestamp that is a number", { n: { $timestamp: 1797804000000 } }],
  ])("refuses %s as a value", (_name, raw) => {
    expect(() => readFields(raw)).toThrow(/field "n" must be text, a boolean, null or/);
  });

  it.each([null, [], "fields", 3])("refuses %j as the fields", (raw) => {
    expect(() => readFields(raw)).toThrow('"fields" must be an object');
  });
});

describe("canonicalInstant", () => {
  it.each([
    ["2026-12-20T22:00:00.000Z", "2026-12-20T22:00:00.000Z"],
    ["2026-12-20T22:00:00Z", "2026-12-20T22:00:00.000Z"],
    ["2024-02-29T00:00:00.5Z", "2024-02-29T00:00:00.500Z"],
    ["0050-01-01T00:00:00.000Z", "0050-01-01T00:00:00.000Z"],
  ])("reads %s as %s", (text, instant) => {
    expect(canonicalInstant(text)).toBe(instant);
  });

  it.each([
    "2026-02-30T00:00:00.000Z",
    "2026-02-29T00:00:00.000Z",
    "2026-12-20T24:00:00.000Z",
    "2026-12-20T23:59:60.000Z",
    "2026-13-01T00:00:00.000Z",
    "2026-12-20T22:00:00.000+09:00",
    "2026-12-20 22:00:00Z",
    "2026-12-20",
    "1797804000000",
    "",
  ])("refuses %j", (text) => {
    expect(canonicalInstant(text)).toBeUndefined();
  });
});
