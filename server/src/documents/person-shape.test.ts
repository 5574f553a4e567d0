import { describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import { checkShape, RELATIONS } from "./shapes";
import type { Fields } from "./values";

/** 엄마: a solar birth without a time, as the app first stores her. */
const MOM: Fields = { name: "엄마", relation: "가족", calendar: "solar", birthDate: "1962-08-15" };
const FULL: Fields = {
  ...MOM,
  calendar: "lunar",
  lunarDate: "1962-07-16",
  leapMonth: false,
  birthTime: "23:30",
  siJoo: "壬子",
  gender: "female",
  longitude: "129.07",
  dayBoundary: "splitJasi",
  illJoo: "甲子",
  illGan: "甲",
  wolJoo: "戊申",
  animal: "壬寅",
};

function verdict(fields: Fields): string {
  try {
    checkShape("people", fields, { owner: "u1" });
    return "accepted";
  } catch (error) {
    if (error instanceof ClientError && error.statusCode === 400) return error.message;
    throw error;
  }
}

describe("checkShape of a person", () => {
  it.each<[string, Fields]>([
    ["a name and a solar birth date only", MOM],
    ["every birth detail and the pillars", FULL],
    [
      "pillars not yet known",
      { ...FULL, illJoo: null, illGan: null, wolJoo: null, animal: null, siJoo: null },
    ],
    ["a name of 20 characters", { ...MOM, name: "가".repeat(20) }],
    ["a name of 20 emoji of several code points", { ...MOM, name: "👨‍👩‍👧".repeat(20) }],
    ...RELATIONS.map((relation): [string, Fields] => [`the relation ${relation}`, { ...MOM, relation }]),
  ])("accepts %s", (_name, fields) => {
    expect(verdict(fields)).toBe("accepted");
  });

  it.each<[string, Fields, RegExp]>([
    ["no name", { ...MOM, name: undefined } as never, /lacks the field name/],
    ["an empty name", { ...MOM, name: "" }, /"name" .* 1 to 20/],
    ["a name of spaces", { ...MOM, name: "   " }, /"name"/],
    ["a name of 21 characters", { ...MOM, name: "가".repeat(21) }, /"name"/],
    ["a name with a newline", { ...MOM, name: "엄\n마" }, /"name"/],
    ["a name of null", { ...MOM, name: null }, /"name"/],
    ["a relation of another kind", { ...MOM, relation: "이웃" }, /"relation" .* 가족, 연인/],
    ["no relation", { ...MOM, relation: undefined } as never, /lacks the field relation/],
    ["no calendar", { ...MOM, calendar: undefined } as never, /lacks the field calendar/],
    ["no birth date", { ...MOM, birthDate: undefined } as never, /lacks the field birthDate/],
    ["a birth date that does not exist", { ...MOM, birthDate: "1962-02-30" }, /"birthDate"/],
    ["a lunar birth without its lunar date", { ...FULL, lunarDate: null }, /a person: a lunar birth needs/],
    ["a solar birth in a leap month", { ...MOM, leapMonth: true }, /only for a lunar/],
    ["an hour pillar without a time", { ...FULL, birthTime: null }, /siJoo needs a birthTime/],
    ["a pillar of one character", { ...FULL, illJoo: "甲" }, /"illJoo"/],
    [
      "a field of the saju record's own",
      { ...MOM, firebaseUid: "u1" },
      /a person has no field "firebaseUid"/,
    ],
    ["a longitude as a number's text off the map", { ...MOM, longitude: "200" }, /"longitude"/],
  ])("refuses %s", (_name, fields, message) => {
    const sent = JSON.parse(JSON.stringify(fields)) as Fields;
    expect(verdict(sent)).toMatch(message);
  });
});
