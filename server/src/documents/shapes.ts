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
  },
  push: { daily: boolean, update: boolean, event: boolean },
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
};

const LABEL: Record<CollectionName, string> = {
  sajooStore: "a saju record",
  push: "push settings",
  report: "a report",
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
    const missing = Object.keys(rules).filter((name) => !Object.hasOwn(fields, name));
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
}
