import { ClientError } from "../http-errors";
import { buildDayTable, DAY_COUNT, DAYS_RANGE, type DayTable, FIRST_DAY } from "./day-table";

/** The most days one request may ask for: two long months. */
export const MAX_SPAN_DAYS = 62;

const DAY_MS = 86_400_000;
const FIRST_DATE = `${DAYS_RANGE.minYear}-01-01`;
const LAST_DATE = `${DAYS_RANGE.maxYear}-12-31`;

/** The day number (days since 1970-01-01) of a "YYYY-MM-DD" text, refused with a 400 when it is no date of the table. */
export function dayNumberOf(name: "from" | "to", text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new ClientError(400, `${name} must be a date written YYYY-MM-DD, not "${text}"`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12)
    throw new ClientError(400, `${name} ${text} does not exist: months run 01 to 12`);
  if (year < DAYS_RANGE.minYear || year > DAYS_RANGE.maxYear)
    throw new ClientError(400, `${name} ${text} is outside the days kept, ${FIRST_DATE} to ${LAST_DATE}`);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > days)
    throw new ClientError(400, `${name} ${text} does not exist: that month has ${days} days`);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

const HEAD_FROM = Buffer.from('{"from":"');
const HEAD_TO = Buffer.from('","to":"');
const HEAD_DAYS = Buffer.from('","days":[');
const TAIL = Buffer.from("]}");

export function createDaysService() {
  let table: DayTable | undefined;
  return {
    /** The days from `from` to `to`, both included, as the UTF-8 JSON answer. */
    daysJson(from: string, to: string): Buffer {
      const first = dayNumberOf("from", from);
      const last = dayNumberOf("to", to);
      if (last < first) throw new ClientError(400, `to ${to} is before from ${from}`);
      const count = last - first + 1;
      if (count > MAX_SPAN_DAYS)
        throw new ClientError(400, `a span is at most ${MAX_SPAN_DAYS} days; ${from} to ${to} has ${count}`);
      // The whole table is made on first use (about 60 ms, 7 MB), then every span is a slice of it.
      table ??= buildDayTable();
      const i = first - FIRST_DAY;
      const j = last - FIRST_DAY;
      if (i < 0 || j >= DAY_COUNT) throw new Error(`day ${i}..${j} outside the table`);
      const days = table.json.subarray(table.starts[i], (table.starts[j + 1] ?? 0) - 1);
      return Buffer.concat([HEAD_FROM, Buffer.from(from), HEAD_TO, Buffer.from(to), HEAD_DAYS, days, TAIL]);
    },
  };
}

export type DaysService = ReturnType<typeof createDaysService>;
