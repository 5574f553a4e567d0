/** Year, month and day pillars of a solar date (Hanja, stem then branch). */
export interface DatePillars {
  year: string;
  month: string;
  day: string;
}

/** A date that is well-formed but outside the supported years, or that does not exist. */
export class CalendarError extends Error {
  constructor(
    readonly reason: "out_of_range" | "invalid_date",
    message: string,
  ) {
    super(message);
    this.name = "CalendarError";
  }
}
