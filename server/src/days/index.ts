export { DAYS_RANGE, type DayOfSpan, type TermOfDay } from "./day-table";
export { createDaysService, type DaysService, MAX_SPAN_DAYS } from "./days-service";
export { daysRoutes } from "./routes";
