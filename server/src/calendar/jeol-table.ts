import { EARTHLY_BRANCHES_HANJA, getSolarTerm, HEAVENLY_STEMS_HANJA } from "manseryeok";

/**
 * The twelve month-opening terms (절) of a span of years, in time order, each with the year and
 * month pillars in force from its instant until the next one. Term index 0 is 소한, 2 is 입춘;
 * the even indices open the months 丑, 寅, 卯 … 子.
 */
export interface JeolTable {
  /** UTC milliseconds of each term's instant, ascending. */
  readonly instants: Float64Array;
  readonly yearPillars: readonly string[];
  readonly monthPillars: readonly string[];
}

const SOHAN = 0;
const JEOL_INDICES = [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22] as const;

/** The sixty pillars in cycle order, 甲子 first. */
export const SEXAGENARY_PILLARS: readonly string[] = Array.from(
  { length: 60 },
  (_, i) => `${HEAVENLY_STEMS_HANJA[i % 10]}${EARTHLY_BRANCHES_HANJA[i % 12]}`,
);

/** The sexagenary pillar of a cycle position (0 = 甲子). */
export function sexagenaryPillar(position: number): string {
  return SEXAGENARY_PILLARS[((position % 60) + 60) % 60] ?? "";
}

/** The cycle position (0 = 甲子) of a pillar. */
export function sexagenaryPosition(pillar: string): number {
  const stem = HEAVENLY_STEMS_HANJA.indexOf(pillar.charAt(0) as never);
  const branch = EARTHLY_BRANCHES_HANJA.indexOf(pillar.charAt(1) as never);
  return (((6 * stem - 5 * branch) % 60) + 60) % 60;
}

/** The terms of the years from `firstYear` to `lastYear`, from manseryeok's term instants. */
export function buildJeolTable(firstYear: number, lastYear: number): JeolTable {
  const count = (lastYear - firstYear + 1) * JEOL_INDICES.length;
  const instants = new Float64Array(count);
  const yearPillars: string[] = [];
  const monthPillars: string[] = [];
  let n = 0;
  for (let year = firstYear; year <= lastYear; year++) {
    for (const index of JEOL_INDICES) {
      // 소한 (early January) still belongs to the previous year, which begins at 입춘.
      const pillarYear = index === SOHAN ? year - 1 : year;
      // Months counted from 寅 (0) at 입춘 to 丑 (11) at 소한.
      const fromTiger = ((index + 22) / 2) % 12;
      const yearStem = (((pillarYear - 4) % 10) + 10) % 10;
      const monthStem = ((yearStem % 5) * 2 + 2 + fromTiger) % 10;
      const monthBranch = (2 + fromTiger) % 12;
      const instant = getSolarTerm(year, index).date.getTime();
      if (n > 0 && instant <= (instants[n - 1] ?? 0))
        throw new Error(`terms out of order at ${year}/${index}`);
      instants[n++] = instant;
      yearPillars.push(sexagenaryPillar(pillarYear - 4));
      monthPillars.push(`${HEAVENLY_STEMS_HANJA[monthStem]}${EARTHLY_BRANCHES_HANJA[monthBranch]}`);
    }
  }
  return Object.freeze({
    instants,
    yearPillars: Object.freeze(yearPillars),
    monthPillars: Object.freeze(monthPillars),
  });
}

/** Position in the table of the last term at or before `ms`; -1 when `ms` precedes them all. */
export function lastJeolAtOrBefore(table: JeolTable, ms: number): number {
  const { instants } = table;
  let lo = 0;
  let hi = instants.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((instants[mid] ?? 0) <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
