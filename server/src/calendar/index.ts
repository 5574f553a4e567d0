export { CALENDAR_RANGE, pillarsOfDate } from "./pillars";
export { CalendarError, type DatePillars } from "./types";
