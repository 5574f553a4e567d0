import { describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import { solarDateOf } from "./date-params";

const RANGE = { minYear: 1800, maxYear: 2300 };
const params = (paramYear: string, paramMonth: string, paramDay: string) => ({
  paramYear,
  paramMonth,
  paramDay,
});

describe("solarDateOf", () => {
  it.each([
    [params("1990", "05", "05"), { year: 1990, month: 5, day: 5 }],
    [params("2024", "02", "29"), { year: 2024, month: 2, day: 29 }],
    [params("2000", "02", "29"), { year: 2000, month: 2, day: 29 }],
    [params("1800", "01", "01"), { year: 1800, month: 1, day: 1 }],
    [params("2300", "12", "31"), { year: 2300, month: 12, day: 31 }],
  ])("reads %j", (p, expected) => {
    expect(solarDateOf(p, RANGE)).toEqual(expected);
  });

  it.each([
    [params("2023", "02", "29"), /not a date/],
    [params("1900", "02", "29"), /not a date/],
    [params("2023", "04", "31"), /not a date/],
    [params("2023", "01", "32"), /not a date/],
    [params("2023", "01", "00"), /not a date/],
    [params("2023", "00", "10"), /paramMonth/],
    [params("2023", "13", "10"), /paramMonth/],
    [params("1799", "12", "31"), /paramYear must be from 1800 to 2300/],
    [params("2301", "01", "01"), /paramYear/],
  ])("refuses %j with a 400", (p, message) => {
    const error = (() => {
      try {
        solarDateOf(p, RANGE);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ClientError);
    expect(error).toMatchObject({ statusCode: 400, message: expect.stringMatching(message) });
  });
});
