export {
  type BirthPillars,
  type BirthTime,
  civilNoonUtcMs,
  type DayBoundary,
  DEFAULT_DAY_BOUNDARY,
  type Gender,
  pillarsAtBirthTime,
  pillarsAtInstant,
  SEOUL_LONGITUDE,
} from "./birth-pillars";
export { boundariesNear, NEAR_MINUTES, type NearBoundary } from "./boundaries";
export { offsetAtInstant, utcOfCivilTime } from "./civil-time";
export { SEXAGENARY_PILLARS } from "./jeol-table";
export { type LuckPillar, type LuckPillars, luckPillarsOf } from "./luck";
export {
  LUNAR_RANGE,
  type LunarDate,
  leapMonthOf,
  lunarOfSolar,
  type SolarDate,
  solarOfLunar,
} from "./lunar";
export { minuteText } from "./minute-text";
export { CALENDAR_RANGE, pillarsOfDate } from "./pillars";
export { type PillarTraits, traitsOf } from "./traits";
export { CalendarError, type DatePillars } from "./types";
