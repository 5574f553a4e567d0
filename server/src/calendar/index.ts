export {
  type BirthPillars,
  type BirthTime,
  civilNoonUtcMs,
  type DayBoundary,
  type Gender,
  type LuckPillars,
  luckPillarsOf,
  pillarsAtBirthTime,
  SEOUL_LONGITUDE,
} from "./birth-pillars";
export { offsetAtInstant, utcOfCivilTime } from "./civil-time";
export {
  LUNAR_RANGE,
  type LunarDate,
  leapMonthOf,
  lunarOfSolar,
  type SolarDate,
  solarOfLunar,
} from "./lunar";
export { CALENDAR_RANGE, pillarsOfDate } from "./pillars";
export { type PillarTraits, traitsOf } from "./traits";
export { CalendarError, type DatePillars } from "./types";
