/*
 * Checks the two conversions of a stored person: into the line shown in the list, and back into
 * the entry the form edits. Each case overrides a few birth details of a shared sample person and
 * leaves the rest at the sample's values.
 */
import { describe, expect, it } from "vitest";
import type { Person } from "../../account/people-repository";
import { personOf } from "../../account/testing/people";
import { birthInputOf } from "../../ui/birth-entry";
import { entryOfPerson, personBirthLine } from "./people-view";

/**
 * With no overrides the sample is a solar birth on 1962-08-15 without a time, as the first case of
 * each table relies on.
 */
const person = (details: Partial<Person["details"]>) => personOf({}, details);

describe("personBirthLine", () => {
  it.each([
    [{}, "양력 1962-08-15 · 시간 모름"],
    [{ birthTime: "07:05" }, "양력 1962-08-15 · 07:05"],
    [{ calendar: "lunar", lunarDate: "1962-07-16" } as const, "음력 1962년 7월 16일 · 시간 모름"],
    [
      { calendar: "lunar", lunarDate: "1963-04-02", leapMonth: true } as const,
      "음력 1963년 4월 2일 (윤달) · 시간 모름",
    ],
  ])("says %j as %s", (details, line) => {
    expect(personBirthLine(person(details))).toBe(line);
  });
});

describe("entryOfPerson", () => {
  // The entry is passed on through birthInputOf, so the cases check what the form would submit,
  // not its raw fields. toMatchObject compares only the listed fields, which is why the second
  // case can leave out the date.
  it.each([
    ["a solar birth without a time", {}, { calendar: "solar", year: 1962, month: 8, day: 15, time: null }],
    ["a solar birth with a time", { birthTime: "23:30" }, { calendar: "solar", time: "23:30" }],
    [
      "a lunar birth in a leap month",
      { calendar: "lunar", lunarDate: "1963-04-02", leapMonth: true } as const,
      { calendar: "lunar", year: 1963, month: 4, day: 2, leapMonth: true },
    ],
  ])("gives the form back %s as it was entered", (_name, details, input) => {
    expect(birthInputOf(entryOfPerson(person(details)))).toMatchObject({ gender: "female", ...input });
  });
});
