/**
 * The lunar months of a span of lunar years in one table, made from manseryeok's conversions:
 * each month's first day as a day number (days since 1970-01-01), so that a lunar date's solar
 * date is a look-up and a solar date's lunar date a binary search.
 */
import { lunarToSolar } from "manseryeok";

const DAY_MS = 86_400_000;

export interface LunarTable {
  readonly firstYear: number;
  readonly lastYear: number;
  /** Day number of the first day of each month in time order, and one past the last month's end. */
  readonly starts: Int32Array;
  /** The lunar year of each month. */
  readonly years: Uint16Array;
  /** The month's number, 1–12; a leap month has the number of the month it follows. */
  readonly months: Uint8Array;
  readonly leap: Uint8Array;
  /** Position in the months of each year's first month, from `firstYear`. */
  readonly yearStarts: Int32Array;
  /** Each year's leap month, 0 when it has none, from `firstYear`. */
  readonly leapMonths: Uint8Array;
}

function dayNumberOfLunar(year: number, month: number, leapMonth: boolean): number {
  const solar = lunarToSolar(year, month, 1, leapMonth);
  return Date.UTC(solar.year, solar.month - 1, solar.day) / DAY_MS;
}

/**
 * The months of the lunar years `firstYear` to `lastYear`; the year after them must exist in
 * manseryeok, for the end of the last month. A month lasts until the next one starts; a gap of
 * two months between month m and month m + 1 holds the leap month m.
 */
export function buildLunarTable(firstYear: number, lastYear: number): LunarTable {
  const years = lastYear - firstYear + 1;
  const starts: number[] = [];
  const yearOf: number[] = [];
  const monthOf: number[] = [];
  const leapOf: number[] = [];
  const yearStarts = new Int32Array(years);
  const leapMonths = new Uint8Array(years);
  for (let year = firstYear; year <= lastYear; year++) {
    yearStarts[year - firstYear] = starts.length;
    const firsts = Array.from({ length: 12 }, (_, i) => dayNumberOfLunar(year, i + 1, false));
    firsts.push(dayNumberOfLunar(year + 1, 1, false));
    for (let month = 1; month <= 12; month++) {
      const start = firsts[month - 1] ?? 0;
      const end = firsts[month] ?? 0;
      starts.push(start);
      yearOf.push(year);
      monthOf.push(month);
      leapOf.push(0);
      if (end - start > 30) {
        starts.push(dayNumberOfLunar(year, month, true));
        yearOf.push(year);
        monthOf.push(month);
        leapOf.push(1);
        leapMonths[year - firstYear] = month;
      }
    }
  }
  starts.push(dayNumberOfLunar(lastYear + 1, 1, false));
  return Object.freeze({
    firstYear,
    lastYear,
    starts: Int32Array.from(starts),
    years: Uint16Array.from(yearOf),
    months: Uint8Array.from(monthOf),
    leap: Uint8Array.from(leapOf),
    yearStarts,
    leapMonths,
  });
}

/** The position of a month of a year in the table (a leap month after the month it follows). */
export function monthPosition(table: LunarTable, year: number, month: number, leapMonth: boolean): number {
  const leap = table.leapMonths[year - table.firstYear] ?? 0;
  const afterLeap = leap !== 0 && (month > leap || (leapMonth && month === leap)) ? 1 : 0;
  return (table.yearStarts[year - table.firstYear] ?? 0) + month - 1 + afterLeap;
}

/** The position of the month holding a day number; -1 before the table, the month count after it. */
export function monthHolding(table: LunarTable, dayNumber: number): number {
  const { starts } = table;
  const count = starts.length - 1;
  if (dayNumber >= (starts[count] ?? 0)) return count;
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((starts[mid] ?? 0) <= dayNumber) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
