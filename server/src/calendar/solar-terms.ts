import { getSolarTerm } from "manseryeok";

/** The 24 solar terms in the order of the year from 소한 (index 0); the even ones open a month (절). */
export const SOLAR_TERM_NAMES = [
  "소한",
  "대한",
  "입춘",
  "우수",
  "경칩",
  "춘분",
  "청명",
  "곡우",
  "입하",
  "소만",
  "망종",
  "하지",
  "소서",
  "대서",
  "입추",
  "처서",
  "백로",
  "추분",
  "한로",
  "상강",
  "입동",
  "소설",
  "대설",
  "동지",
] as const satisfies readonly string[] & { length: 24 };

export type SolarTermName = (typeof SOLAR_TERM_NAMES)[number];

/** Whether the term of an index opens a month (절: 소한, 입춘, 경칩 … 대설). */
export function opensMonth(index: number): boolean {
  return index % 2 === 0;
}

/** Every solar term of a span of years, in time order. */
export interface SolarTermTable {
  /** UTC milliseconds of each term's instant, ascending. */
  readonly instants: Float64Array;
  /** The term's index in SOLAR_TERM_NAMES. */
  readonly indices: Uint8Array;
}

/** The 24 terms of each year from `firstYear` to `lastYear`, from manseryeok's term instants. */
export function buildSolarTermTable(firstYear: number, lastYear: number): SolarTermTable {
  const count = (lastYear - firstYear + 1) * SOLAR_TERM_NAMES.length;
  const instants = new Float64Array(count);
  const indices = new Uint8Array(count);
  let n = 0;
  for (let year = firstYear; year <= lastYear; year++) {
    for (let index = 0; index < SOLAR_TERM_NAMES.length; index++) {
      const instant = getSolarTerm(year, index).date.getTime();
      if (n > 0 && instant <= (instants[n - 1] ?? 0))
        throw new Error(`terms out of order at ${year}/${index}`);
      instants[n] = instant;
      indices[n++] = index;
    }
  }
  return Object.freeze({ instants, indices });
}
