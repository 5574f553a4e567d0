import { ClientError } from "../http-errors";

/** The date parameter map: a solar date as texts of four, two and two digits. */
export interface DateParams {
  paramYear: string;
  paramMonth: string;
  paramDay: string;
}

export interface SolarDate {
  year: number;
  month: number;
  day: number;
}

export interface YearRange {
  minYear: number;
  maxYear: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/** The date the map names, refused with a 400 when it is outside the range or does not exist. */
export function solarDateOf(params: DateParams, range: YearRange): SolarDate {
  const year = Number(params.paramYear);
  const month = Number(params.paramMonth);
  const day = Number(params.paramDay);
  refuseUnlessDate(year, month, day, range, params);
  return { year, month, day };
}

/** Throws the 400 of solarDateOf unless the numbers name a date of the range. */
export function refuseUnlessDate(
  year: number,
  month: number,
  day: number,
  range: YearRange,
  params?: DateParams,
): void {
  if (year < range.minYear || year > range.maxYear)
    throw new ClientError(400, `paramYear must be from ${range.minYear} to ${range.maxYear}`);
  if (month < 1 || month > 12) throw new ClientError(400, "paramMonth must be from 01 to 12");
  if (day < 1 || day > daysInMonth(year, month)) {
    const named = params
      ? `${params.paramYear}-${params.paramMonth}-${params.paramDay}`
      : `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
    throw new ClientError(400, `${named} is not a date: paramDay is out of range`);
  }
}
