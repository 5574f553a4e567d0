/**
 * The chart answer's UTF-8 JSON bytes, written member by member in the order of the answer's
 * schema. What is not ASCII comes from tables made at load, each entry its UTF-8 bytes held as a
 * text of one character per byte: the traits of every pillar against every day stem (the
 * calendar's shared traits objects) and the sixty pillar names. The whole answer is then such a
 * text, copied into a buffer byte for byte (cheaper than encoding it). The bytes are those of
 * JSON.stringify(chart).
 */
import { type PillarTraits, SEXAGENARY_PILLARS, traitsOf } from "../calendar/index";
import type { Chart } from "./chart-service";

/** JSON of a value as UTF-8 bytes in a text of one character per byte. */
const bytesText = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("latin1");

const TRAITS = new Map<PillarTraits, string>();
for (const pillar of SEXAGENARY_PILLARS)
  for (const day of SEXAGENARY_PILLARS.slice(0, 10))
    for (const isDay of [false, true]) {
      const traits = traitsOf(pillar, day, isDay);
      TRAITS.set(traits, bytesText(traits));
    }
const PILLARS = new Map(SEXAGENARY_PILLARS.map((p) => [p, bytesText(p)]));

const traitsText = (traits: PillarTraits | null) =>
  traits === null ? "null" : (TRAITS.get(traits) ?? bytesText(traits));

// The dates, enums and numbers of a chart are ASCII and need no escapes: they go in as they are.

function luckText(luck: NonNullable<Chart["luck"]>): string {
  const { startsAfter } = luck;
  let pillars = "";
  for (const p of luck.pillars)
    pillars +=
      `${pillars === "" ? "" : ","}{"age":${p.age},"year":${p.year},"startDate":"${p.startDate}",` +
      `"pillar":${PILLARS.get(p.pillar) ?? bytesText(p.pillar)}}`;
  return (
    `{"forward":${luck.forward},"startAge":${luck.startAge},` +
    `"startsAfter":{"years":${startsAfter.years},"months":${startsAfter.months},"days":${startsAfter.days}},` +
    `"startDate":"${luck.startDate}","pillars":[${pillars}],"current":${luck.current}}`
  );
}

function timeText(time: NonNullable<Chart["time"]>): string {
  return (
    `{"hour":${time.hour},"minute":${time.minute},"longitude":${time.longitude},` +
    `"dayBoundary":"${time.dayBoundary}","utcOffsetMinutes":${time.utcOffsetMinutes},` +
    `"localMeanTime":"${time.localMeanTime}"}`
  );
}

function lunarText(lunar: NonNullable<Chart["lunar"]>): string {
  return `{"year":${lunar.year},"month":${lunar.month},"day":${lunar.day},"leapMonth":${lunar.leapMonth}}`;
}

/** The chart as UTF-8 JSON: the bytes of JSON.stringify(chart) (its numbers are finite). */
export function chartBytes(chart: Chart): Buffer {
  const { solar, lunar, time, pillars, luck, boundaries } = chart;
  const text =
    `{"solar":{"year":${solar.year},"month":${solar.month},"day":${solar.day}},` +
    `"lunar":${lunar === null ? "null" : lunarText(lunar)},"time":${time === null ? "null" : timeText(time)},` +
    `"pillars":{"year":${traitsText(pillars.year)},"month":${traitsText(pillars.month)},` +
    `"day":${traitsText(pillars.day)},"hour":${traitsText(pillars.hour)}},` +
    `"luck":${luck === null ? "null" : luckText(luck)},` +
    `"boundaries":${boundaries.length === 0 ? "[]" : bytesText(boundaries)}}`;
  return Buffer.from(text, "latin1");
}
