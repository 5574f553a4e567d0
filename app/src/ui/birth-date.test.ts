import { describe, expect, it } from "vitest";
import { birthDateMax, outOfRangeText, pickedBirthDate } from "./birth-date";

const NOW = new Date("2027-01-03T03:00:00Z");

describe("pickedBirthDate", () => {
  it("stages the date parameter map of a picked date and shows that local date", () => {
    const picked = pickedBirthDate("1990-05-15");
    expect(picked?.paramMap).toEqual({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
    expect(picked?.shown.getFullYear()).toBe(1990);
    expect(picked?.shown.getMonth()).toBe(4);
    expect(picked?.shown.getDate()).toBe(15);
  });

  it.each(["1900-01-01", "1955-03-03", "1965-03-03", "2000-02-29", "2027-01-03"])(
    "takes %s, inside the range",
    (value) => {
      expect(pickedBirthDate(value, NOW)).not.toBeNull();
    },
  );

  it("ends the range at today's date in Korea and says so", () => {
    // 15:30 UTC on January 3 is already January 4 in Korea.
    expect(birthDateMax(new Date("2027-01-03T15:30:00Z"))).toBe("2027-01-04");
    expect(outOfRangeText(NOW)).toBe(
      "1900년 1월 1일부터 오늘(2027년 1월 3일)까지의 생일만 고를 수 있습니다.",
    );
  });

  it.each([
    ["a cleared picker", ""],
    ["a day before the earliest", "1899-12-31"],
    ["a day after today in Korea", "2027-01-04"],
    ["a date that does not exist", "1990-02-30"],
    ["a malformed value", "1990-5-15"],
  ])("takes nothing from %s", (_name, value) => {
    expect(pickedBirthDate(value, NOW)).toBeNull();
  });
});
