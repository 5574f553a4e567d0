/**
 * The chart answer's UTF-8 JSON bytes, written member by member in the order of the answer's
 * schema into one buffer. What is not ASCII comes from tables of bytes made at load: the traits of
 * every pillar against every day stem (the calendar's shared traits objects) and the sixty pillar
 * names. The bytes are those of JSON.stringify(chart).
 */
import { type PillarTraits, SEXAGENARY_PILLARS, traitsOf } from "../calendar/index";
import type { Chart } from "./chart-service";

const TRAITS_BYTES = new Map<PillarTraits, Buffer>();
for (const pillar of SEXAGENARY_PILLARS)
  for (const day of SEXAGENARY_PILLARS.slice(0, 10))
    for (const isDay of [false, true]) {
      const traits = traitsOf(pillar, day, isDay);
      TRAITS_BYTES.set(traits, Buffer.from(JSON.stringify(traits)));
    }
const PILLAR_BYTES = new Map(SEXAGENARY_PILLARS.map((p) => [p, Buffer.from(JSON.stringify(p))]));

/** Room for an answer without near boundaries (at most about 1.8 KB), taken from Node's pool. */
const ROOM = 2048;

class ByteWriter {
  readonly buffer: Buffer;
  at = 0;
  /** Whether a write did not fit. */
  short = false;

  constructor(size: number) {
    this.buffer = Buffer.allocUnsafe(size);
  }

  /** A text of ASCII characters only, byte by byte (short texts: cheaper than a call into Node). */
  ascii(text: string): void {
    const { buffer } = this;
    if (this.at + text.length > buffer.length) {
      this.short = true;
      return;
    }
    for (let i = 0; i < text.length; i++) buffer[this.at + i] = text.charCodeAt(i);
    this.at += text.length;
  }

  bytes(bytes: Buffer): void {
    if (this.at + bytes.length > this.buffer.length) {
      this.short = true;
      return;
    }
    this.buffer.set(bytes, this.at);
    this.at += bytes.length;
  }

  json(value: unknown): void {
    this.bytes(Buffer.from(JSON.stringify(value)));
  }
}

function writeTraits(w: ByteWriter, traits: PillarTraits | null): void {
  if (traits === null) w.ascii("null");
  else {
    const bytes = TRAITS_BYTES.get(traits);
    if (bytes) w.bytes(bytes);
    else w.json(traits);
  }
}

function writePillar(w: ByteWriter, pillar: string): void {
  const bytes = PILLAR_BYTES.get(pillar);
  if (bytes) w.bytes(bytes);
  else w.json(pillar);
}

function writeLuck(w: ByteWriter, luck: NonNullable<Chart["luck"]>): void {
  const { startsAfter } = luck;
  w.ascii(
    `{"forward":${luck.forward},"startAge":${luck.startAge},` +
      `"startsAfter":{"years":${startsAfter.years},"months":${startsAfter.months},"days":${startsAfter.days}},` +
      `"startDate":"${luck.startDate}","pillars":[`,
  );
  for (let i = 0; i < luck.pillars.length; i++) {
    const p = luck.pillars[i];
    if (p === undefined) continue;
    w.ascii(`${i === 0 ? "" : ","}{"age":${p.age},"year":${p.year},"startDate":"${p.startDate}","pillar":`);
    writePillar(w, p.pillar);
    w.ascii("}");
  }
  w.ascii(`],"current":${luck.current}}`);
}

function timeText(time: Chart["time"]): string {
  if (time === null) return "null";
  return (
    `{"hour":${time.hour},"minute":${time.minute},"longitude":${time.longitude},` +
    `"dayBoundary":"${time.dayBoundary}","utcOffsetMinutes":${time.utcOffsetMinutes},` +
    `"localMeanTime":"${time.localMeanTime}"}`
  );
}

function lunarText(lunar: Chart["lunar"]): string {
  if (lunar === null) return "null";
  return `{"year":${lunar.year},"month":${lunar.month},"day":${lunar.day},"leapMonth":${lunar.leapMonth}}`;
}

/** The chart as UTF-8 JSON, the bytes of JSON.stringify(chart) (its numbers are finite). */
export function chartBytes(chart: Chart): Buffer {
  const { solar, pillars, luck, boundaries } = chart;
  const near = boundaries.length === 0 ? undefined : Buffer.from(JSON.stringify(boundaries));
  const w = new ByteWriter(ROOM + (near?.length ?? 0));
  w.ascii(
    `{"solar":{"year":${solar.year},"month":${solar.month},"day":${solar.day}},` +
      `"lunar":${lunarText(chart.lunar)},"time":${timeText(chart.time)},"pillars":{"year":`,
  );
  writeTraits(w, pillars.year);
  w.ascii(`,"month":`);
  writeTraits(w, pillars.month);
  w.ascii(`,"day":`);
  writeTraits(w, pillars.day);
  w.ascii(`,"hour":`);
  writeTraits(w, pillars.hour);
  w.ascii(`},"luck":`);
  if (luck === null) w.ascii("null");
  else writeLuck(w, luck);
  w.ascii(`,"boundaries":`);
  if (near) w.bytes(near);
  else w.ascii("[]");
  w.ascii("}");
  // Never short for the charts made here; a chart that would not fit is written whole by JSON.
  return w.short ? Buffer.from(JSON.stringify(chart)) : w.buffer.subarray(0, w.at);
}
