import { ClientError } from "../http-errors";
import type { CollectionName } from "./paths";
import { type Fields, type FieldValue, isTimestamp, quoted } from "./values";

/** What a field of a collection may hold: undefined when the value fits, else why not. */
type FieldRule = (value: FieldValue, context: ShapeContext) => string | undefined;

export interface ShapeContext {
  /** The user id a saju record belongs to (the document id). */
  owner: string | null;
}

/** Characters as a person counts them (graphemes), as the app's message field does. */
export const REPORT_CONTENT_MAX = 200;
/** Bounds what one character may carry (combining marks and the like). */
export const REPORT_CONTENT_CODE_POINTS_MAX = 2000;

const codePoints = (text: string) => [...text].length;
const graphemeSegmenter = new Intl.Segmenter("ko", { granularity: "grapheme" });
const graphemes = (text: string) => {
  let count = 0;
  for (const _ of graphemeSegmenter.segment(text)) count += 1;
  return count;
};

const text: FieldRule = (v) => (typeof v === "string" ? undefined : "must be text");
const textOrNull: FieldRule = (v) =>
  v === null || typeof v === "string" ? undefined : "must be text or null";
const boolean: FieldRule = (v) => (typeof v === "boolean" ? undefined : "must be a boolean");
const pillar: FieldRule = (v) =>
  typeof v === "string" && codePoints(v) === 2 ? undefined : "must be a pillar of two characters";
const PILLAR_TEXT = /^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/u;

/** A rule for an optional field: null is always allowed, any other value must pass `rule`. */
const orNull =
  (rule: FieldRule): FieldRule =>
  (v, context) =>
    v === null ? undefined : rule(v, context);
const oneOf =
  (...values: readonly string[]): FieldRule =>
  (v) =>
    typeof v === "string" && values.includes(v) ? undefined : `must be one of ${values.join(", ")}`;
const matching =
  (check: (text: string) => boolean, form: string): FieldRule =>
  (v) =>
    typeof v === "string" && check(v) ? undefined : `must be ${form}`;

/** A real calendar date "yyyy-MM-dd" (solar). */
function isSolarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
/** A lunar date "yyyy-MM-dd": months 1 to 12, days 1 to 30 (which exist is the calendar's matter). */
const isLunarDate = (text: string) => /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|30)$/.test(text);
const isClockTime = (text: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
/** Degrees east within the peninsula and its islands, as "126.98". */
const isLongitude = (text: string) =>
  /^\d{3}(\.\d{1,4})?$/.test(text) && Number(text) >= 124 && Number(text) <= 132;

/** The birth details a saju record may carry besides its six fields; each may be absent. */
const SAJU_OPTIONAL: Record<string, FieldRule> = {
  calendar: oneOf("solar", "lunar"),
  birthDate: matching(isSolarDate, "a date yyyy-MM-dd"),
  lunarDate: orNull(matching(isLunarDate, "a lunar date yyyy-MM-dd")),
  leapMonth: boolean,
  birthTime: orNull(matching(isClockTime, "a time HH:mm")),
  siJoo: orNull((v) =>
    typeof v === "string" && PILLAR_TEXT.test(v) ? undefined : "must be a pillar of a stem and a branch",
  ),
  gender: orNull(oneOf("male", "female")),
  longitude: orNull(matching(isLongitude, "degrees east from 124 to 132, such as 126.98")),
  dayBoundary: orNull(oneOf("midnight", "jasi", "splitJasi")),
};

/** What a person is to the user. */
export const RELATIONS = ["가족", "연인", "배우자", "친구", "동료", "기타"] as const;
export const PERSON_NAME_MAX = 20;
const PERSON_NAME_CODE_POINTS_MAX = 200;

const personName: FieldRule = (v) =>
  typeof v === "string" &&
  v.trim() !== "" &&
  codePoints(v) <= PERSON_NAME_CODE_POINTS_MAX &&
  graphemes(v) <= PERSON_NAME_MAX &&
  ![...v].some((c) => (c.codePointAt(0) ?? 0) < 0x20 || c === "\u007f")
    ? undefined
    : `must be a name of 1 to ${PERSON_NAME_MAX} characters`;

/** A person's pillars, stored beside the birth details once the chart is known. */
const PERSON_PILLARS: Record<string, FieldRule> = {
  illJoo: orNull(pillar),
  illGan: orNull(text),
  wolJoo: orNull(pillar),
  animal: orNull(pillar),
};

const timestampOrNull: FieldRule = (v) =>
  v === null || isTimestamp(v) ? undefined : "must be a timestamp or null";

/** The push settings besides the three switches: the daily message's time and the agreements to event messages. */
const PUSH_OPTIONAL: Record<string, FieldRule> = {
  dailyTime: orNull(
    matching((t) => isClockTime(t) && Number(t.slice(3)) % 15 === 0, "a quarter hour HH:mm, such as 07:30"),
  ),
  eventAgreedAt: timestampOrNull,
  eventNight: boolean,
  eventNightAgreedAt: timestampOrNull,
};

const ownUid: FieldRule = (v, { owner }) =>
  typeof v !== "string" ? "must be text" : v === owner ? undefined : "must be the user id of the document";

const SHAPES: Record<CollectionName, Record<string, FieldRule>> = {
  sajooStore: {
    firebaseUid: ownUid,
    email: textOrNull,
    illJoo: pillar,
    illGan: text,
    wolJoo: pillar,
    animal: pillar,
    ...SAJU_OPTIONAL,
  },
  push: { daily: boolean, update: boolean, event: boolean, ...PUSH_OPTIONAL },
  report: {
    email: textOrNull,
    firebaseUid: text,
    content: (v) =>
      typeof v === "string" &&
      codePoints(v) <= REPORT_CONTENT_CODE_POINTS_MAX &&
      graphemes(v) <= REPORT_CONTENT_MAX
        ? undefined
        : `must be text of at most ${REPORT_CONTENT_MAX} characters`,
    createTime: (v) => (isTimestamp(v) ? undefined : "must be a timestamp"),
    isAnswered: (v) => (v === false ? undefined : "must be false"),
  },
  people: {
    name: personName,
    relation: oneOf(...RELATIONS),
    ...SAJU_OPTIONAL,
    ...PERSON_PILLARS,
  },
};

/** Fields a whole document may leave out. */
const OPTIONAL: Record<CollectionName, ReadonlySet<string>> = {
  sajooStore: new Set(Object.keys(SAJU_OPTIONAL)),
  push: new Set(Object.keys(PUSH_OPTIONAL)),
  report: new Set(),
  people: new Set(
    [...Object.keys(SAJU_OPTIONAL), ...Object.keys(PERSON_PILLARS)].filter(
      (name) => name !== "calendar" && name !== "birthDate",
    ),
  ),
};

const LABEL: Record<CollectionName, string> = {
  sajooStore: "a saju record",
  push: "push settings",
  report: "a report",
  people: "a person",
};

/**
 * Checks fields against the shape of their collection: a whole document holds exactly the
 * collection's fields; a partial one (an update) holds at least one of them and nothing else.
 */
export function checkShape(
  collection: CollectionName,
  fields: Fields,
  context: ShapeContext,
  partial = false,
): void {
  const rules = SHAPES[collection];
  const names = Object.keys(fields);
  const unknown = names.find((name) => !Object.hasOwn(rules, name));
  if (unknown !== undefined)
    throw new ClientError(
      400,
      `${LABEL[collection]} has no field ${quoted(unknown)}; its fields are ${Object.keys(rules).join(", ")}`,
    );
  if (partial) {
    if (names.length === 0) throw new ClientError(400, "an update must name at least one field");
  } else {
    const missing = Object.keys(rules).filter(
      (name) => !OPTIONAL[collection].has(name) && !Object.hasOwn(fields, name),
    );
    if (missing.length > 0)
      throw new ClientError(
        400,
        `${LABEL[collection]} lacks the field${missing.length > 1 ? "s" : ""} ${missing.join(", ")}`,
      );
  }
  for (const name of names) {
    const problem = (rules[name] as FieldRule)(fields[name] as FieldValue, context);
    if (problem) throw new ClientError(400, `field ${quoted(name)} of ${LABEL[collection]} ${problem}`);
  }
  if ((collection === "sajooStore" || collection === "people") && !partial)
    checkBirthDetails(LABEL[collection], fields);
  if (collection === "push") checkAgreements(fields);
}

/** Event messages, and those at night, are switched on only with the time the user agreed to them. */
function checkAgreements(fields: Fields): void {
  const problem =
    fields.event === true && !isTimestamp(fields.eventAgreedAt)
      ? "switching event on needs eventAgreedAt, the time the user agreed"
      : fields.eventNight === true && !isTimestamp(fields.eventNightAgreedAt)
        ? "switching eventNight on needs eventNightAgreedAt, the time the user agreed"
        : undefined;
  if (problem) throw new ClientError(400, `${LABEL.push}: ${problem}`);
}

/** The birth details hang together: a lunar date only with the lunar calendar, an hour pillar only with a time. */
function checkBirthDetails(label: string, fields: Fields): void {
  const problem =
    fields.calendar === "lunar" && typeof fields.lunarDate !== "string"
      ? "a lunar birth needs its lunarDate"
      : fields.calendar !== "lunar" && (typeof fields.lunarDate === "string" || fields.leapMonth === true)
        ? "lunarDate and leapMonth are only for a lunar birth"
        : fields.calendar !== undefined && fields.birthDate === undefined
          ? "a birth with a calendar needs its birthDate"
          : typeof fields.siJoo === "string" && typeof fields.birthTime !== "string"
            ? "siJoo needs a birthTime"
            : undefined;
  if (problem) throw new ClientError(400, `${label}: ${problem}`);
}
