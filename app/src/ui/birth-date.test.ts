import { describe, expect, it } from "vitest";
import { pickedBirthDate } from "./birth-date";

describe("pickedBirthDate", () => {
  it("stages the date parameter map of a picked date and shows that local date", () => {
    const picked = pickedBirthDate("1990-05-15");
    expect(picked?.paramMap).toEqual({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
    expect(picked?.shown.getFullYear()).toBe(1990);
    expect(picked?.shown.getMonth()).toBe(4);
    expect(picked?.shown.getDate()).toBe(15);
  });

  it.each(["1970-01-01", "2025-01-01", "2000-02-29"])("takes %s, inside the range", (value) => {
    expect(pickedBirthDate(value)).not.toBeNull();
  });

  it.each([
    ["a cleared picker", ""],
    ["a day before the earliest", "1969-12-31"],
    ["a day after the latest", "2025-01-02"],
    ["a date that does not exist", "1990-02-30"],
    ["a malformed value", "1990-5-15"],
  ])("takes nothing from %s", (_name, value) => {
    expect(pickedBirthDate(value)).toBeNull();
  });
});
