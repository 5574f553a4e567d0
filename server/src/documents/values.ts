import { ClientError } from "../http-errors";

/** A timestamp on the wire and in storage: an ISO 8601 UTC instant, always with milliseconds. */
export interface Timestamp {
  $timestamp: string;
}

export type FieldValue = string | boolean | null | Timestamp;
export type Fields = Record<string, FieldValue>;

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/;

/** A field name fit to quote in a message: short, in JSON quotes. */
export function quoted(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

/**
 * The instant of an ISO 8601 UTC text ("2026-12-20T22:00:00.000Z", fraction optional) in the
 * form timestamps are kept in, or undefined when the text names no real instant.
 */
export function canonicalInstant(text: string): string | undefined {
  const m = ISO_UTC.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  date.setUTCFullYear(year);
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return same ? date.toISOString() : undefined;
}

export function isTimestamp(value: FieldValue | undefined): value is Timestamp {
  return typeof value === "object" && value !== null;
}

function fieldValue(name: string, value: unknown): FieldValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "object" && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const text = (value as Record<string, unknown>).$timestamp;
    if (keys.length === 1 && typeof text === "string") {
      const instant = canonicalInstant(text);
      if (instant === undefined)
        throw new ClientError(
          400,
          `field ${quoted(name)} holds a timestamp that is not an ISO 8601 UTC instant (2026-12-20T22:00:00.000Z)`,
        );
      return { $timestamp: instant };
    }
  }
  throw new ClientError(
    400,
    `field ${quoted(name)} must be text, a boolean, null or {"$timestamp": "<ISO 8601 UTC>"}`,
  );
}

/** The fields of a request body with every value checked and timestamps in their kept form. */
export function readFields(raw: unknown): Fields {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new ClientError(400, '"fields" must be an object');
  // fromEntries defines own properties, so even a member named "__proto__" stays a plain field.
  return Object.fromEntries(Object.entries(raw).map(([name, value]) => [name, fieldValue(name, value)]));
}
