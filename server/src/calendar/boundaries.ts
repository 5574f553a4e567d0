/**
 * Boundaries near a birth: a 절 (입춘 included) that turns the month (and at 입춘 the year), an
 * hour line of local mean time (the odd hours), and the line where the day turns by the chosen
 * reading of the late 子 hour (23:00 for "jasi", 00:00 otherwise). Within `NEAR_MINUTES` of the
 * birth each is given with the pillars it changes as they stand on its other side.
 */
import { type BirthPillars, type DayBoundary, dayAndHourAt, pillarsAtInstant } from "./birth-pillars";
import { minuteText } from "./minute-text";
import { jeolAround } from "./pillars";
import type { DatePillars } from "./types";

export const NEAR_MINUTES = 10;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export interface NearBoundary {
  kind: "term" | "hour" | "jasi";
  /** The term's name (입춘, 경칩 …) for a term; null for the lines of the clock. */
  term: string | null;
  /** When it falls on the civil clock of the birthplace, "yyyy-MM-ddTHH:mm" (seconds dropped). */
  at: string;
  /** Minutes from the birth to the boundary: positive when it comes after the birth. */
  minutes: number;
  /** The pillars the boundary changes, as they are on its other side. */
  otherSide: Partial<DatePillars & { hour: string }>;
}

type Keyed = DatePillars & { hour: string };
const KEYS = ["year", "month", "day", "hour"] as const;

function changed(birth: Keyed, other: Keyed): Partial<Keyed> {
  const out: Partial<Keyed> = {};
  for (const key of KEYS) if (other[key] !== birth[key]) out[key] = other[key];
  return out;
}

const within = (ms: number, birth: BirthPillars) => Math.abs(ms - birth.utcMs) <= NEAR_MINUTES * MINUTE_MS;
const minutesTo = (ms: number, birth: BirthPillars) => Math.round((ms - birth.utcMs) / MINUTE_MS);

/**
 * The boundaries within ten minutes of a birth. `civilOffsetAt` gives the civil clock's offset
 * (minutes east of UTC) at an instant and a longitude, for the time shown with a term.
 */
export function boundariesNear(
  birth: BirthPillars,
  longitude: number,
  boundary: DayBoundary,
  civilOffsetAt: (utcMs: number, longitude: number) => number,
): NearBoundary[] {
  const near: NearBoundary[] = [];

  const { last, next } = jeolAround(birth.utcMs);
  for (const term of [last, next]) {
    if (!term || !within(term.utcMs, birth)) continue;
    // The instant just across: the term itself when it is ahead, the moment before it when past.
    const across = term.utcMs > birth.utcMs ? term.utcMs : term.utcMs - 1;
    near.push({
      kind: "term",
      term: term.name,
      at: minuteText(term.utcMs + civilOffsetAt(term.utcMs, longitude) * MINUTE_MS),
      minutes: minutesTo(term.utcMs, birth),
      otherSide: changed(birth, pillarsAtInstant(across, longitude, boundary)),
    });
  }

  // Lines of local mean time: the odd hours, and the line where the day turns.
  const dayStart = Math.floor(birth.localMeanMs / DAY_MS) * DAY_MS;
  const dayLine = boundary === "jasi" ? 23 : 0;
  // Lines are an hour apart: only the whole hour nearest the birth can be within ten minutes.
  const hour = Math.round((birth.localMeanMs - dayStart) / HOUR_MS);
  const lineLocal = dayStart + hour * HOUR_MS;
  const lineUtc = birth.utcMs + (lineLocal - birth.localMeanMs);
  const isDayLine = ((hour % 24) + 24) % 24 === dayLine;
  if ((hour % 2 === 0 && !isDayLine) || !within(lineUtc, birth)) return near;
  const acrossLocal = lineLocal > birth.localMeanMs ? lineLocal : lineLocal - 1;
  const otherSide = changed(birth, {
    year: birth.year,
    month: birth.month,
    ...dayAndHourAt(acrossLocal, boundary),
  });
  if (Object.keys(otherSide).length > 0)
    near.push({
      kind: isDayLine ? "jasi" : "hour",
      term: null,
      at: minuteText(lineUtc + civilOffsetAt(lineUtc, longitude) * MINUTE_MS),
      minutes: minutesTo(lineUtc, birth),
      otherSide,
    });
  return near;
}
