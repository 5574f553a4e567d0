/*
 * Builds the JSON schemas that Fastify checks the two chart routes against, one for the chart
 * request and one for the lunar year lookup. Small fragments for ranges, hanja, pillars and dates
 * come first, and the route schemas at the end assemble them, so one edit to a fragment reaches
 * each place that uses it. The object schemas refuse undeclared members, and a nullable part of an
 * answer is declared with a null type instead of being left out. Error answers are spread in from
 * the shared helper beside the 200 shape.
 */
import { errorResponses } from "../http-errors";

/**
 * Both bounds are inclusive, so integer(1, 12) takes 1 and 12 and refuses 0, 13 and 1.5. The const
 * assertion keeps the type as the literal "integer" instead of widening it to string.
 */
const integer = (minimum: number, maximum: number) => ({ type: "integer", minimum, maximum }) as const;
const element = { type: "string", enum: ["목", "화", "토", "금", "수"] } as const;
const yinYang = { type: "string", enum: ["양", "음"] } as const;
/**
 * The argument becomes a character class between anchors, so exactly one of its characters
 * matches: with STEMS, 甲 passes while 甲子 and an empty string fail.
 */
const hanja = (pattern: string) => ({ type: "string", pattern: `^[${pattern}]$` }) as const;
const STEMS = "甲乙丙丁戊己庚辛壬癸";
const BRANCHES = "子丑寅卯辰巳午未申酉戌亥";
/**
 * One stem followed by one branch, in that order: 甲子 matches, 子甲 and a lone 甲 do not.
 */
const pillarText = { type: "string", pattern: `^[${STEMS}][${BRANCHES}]$` } as const;

/**
 * The pattern checks the shape only: four digits for the year and two each for month and day, zero
 * padded, as in 2024-02-04.
 */
const isoDate = { type: "string", pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" } as const;

/**
 * The lunar date of the answer spreads these properties and adds leapMonth, so a member added here
 * appears there too, but its own required list has to be extended separately.
 */
const date = {
  type: "object",
  required: ["year", "month", "day"],
  additionalProperties: false,
  properties: { year: { type: "integer" }, month: { type: "integer" }, day: { type: "integer" } },
} as const;

/**
 * A pillar is given twice, as its two-character text and split into stem and branch with their
 * attributes. Only the stem carries a tenGod, and its text is not restricted to a list.
 */
const pillar = {
  type: "object",
  required: ["pillar", "stem", "branch"],
  additionalProperties: false,
  properties: {
    pillar: pillarText,
    stem: {
      type: "object",
      required: ["hanja", "element", "yinYang", "tenGod"],
      additionalProperties: false,
      properties: { hanja: hanja(STEMS), element, yinYang, tenGod: { type: "string" } },
    },
    branch: {
      type: "object",
      required: ["hanja", "element", "yinYang"],
      additionalProperties: false,
      properties: { hanja: hanja(BRANCHES), element, yinYang },
    },
  },
} as const;

/**
 * Shared by the request body and by the time block of the answer, so both accept the same three
 * settings.
 */
const dayBoundary = { type: "string", enum: ["midnight", "jasi", "splitJasi"] } as const;

/**
 * The body rules have a narrower twin in plainChartRequest, which answers requests without asking
 * Fastify. Tightening a rule here therefore means tightening it there too, or the lean path goes
 * on accepting what this schema refuses. A member added only here is still served, because an
 * unknown key sends the request on to Fastify. The year has no range here, so bounds on it have to
 * come from the code behind the route.
 */
export const chartSchema = {
  body: {
    type: "object",
    required: ["calendar", "year", "month", "day"],
    additionalProperties: false,
    properties: {
      calendar: { type: "string", enum: ["solar", "lunar"] },
      year: { type: "integer" },
      month: integer(1, 12),
      day: integer(1, 31),
      leapMonth: { type: "boolean" },
      hour: integer(0, 23),
      minute: integer(0, 59),
      // Korea's civil clock is read at the birthplace: the peninsula and its islands.
      longitude: { type: "number", minimum: 124, maximum: 132 },
      dayBoundary,
      gender: { type: "string", enum: ["male", "female"] },
    },
  },
  response: {
    200: {
      type: "object",
      required: ["solar", "lunar", "time", "pillars", "luck", "boundaries"],
      additionalProperties: false,
      properties: {
        solar: date,
        lunar: {
          type: ["object", "null"],
          required: ["year", "month", "day", "leapMonth"],
          additionalProperties: false,
          properties: { ...date.properties, leapMonth: { type: "boolean" } },
        },
        time: {
          type: ["object", "null"],
          required: ["hour", "minute", "longitude", "dayBoundary", "utcOffsetMinutes", "localMeanTime"],
          additionalProperties: false,
          properties: {
            hour: { type: "integer" },
            minute: { type: "integer" },
            longitude: { type: "number" },
            dayBoundary,
            utcOffsetMinutes: { type: "number" },
            localMeanTime: { type: "string" },
          },
        },
        pillars: {
          type: "object",
          required: ["year", "month", "day", "hour"],
          additionalProperties: false,
          properties: {
            year: pillar,
            month: pillar,
            day: pillar,
            hour: { anyOf: [{ type: "null" }, pillar] },
          },
        },
        luck: {
          type: ["object", "null"],
          required: ["forward", "startAge", "startsAfter", "startDate", "pillars", "current"],
          additionalProperties: false,
          properties: {
            forward: { type: "boolean" },
            startAge: { type: "integer" },
            startsAfter: {
              type: "object",
              required: ["years", "months", "days"],
              additionalProperties: false,
              properties: {
                years: { type: "integer" },
                months: { type: "integer" },
                days: { type: "integer" },
              },
            },
            startDate: isoDate,
            pillars: {
              type: "array",
              items: {
                type: "object",
                required: ["age", "year", "startDate", "pillar"],
                additionalProperties: false,
                properties: {
                  age: { type: "integer" },
                  year: { type: "integer" },
                  startDate: isoDate,
                  pillar: pillarText,
                },
              },
            },
            current: { type: ["integer", "null"] },
          },
        },
        boundaries: {
          type: "array",
          items: {
            type: "object",
            required: ["kind", "term", "at", "minutes", "otherSide"],
            additionalProperties: false,
            properties: {
              kind: { type: "string", enum: ["term", "hour", "jasi"] },
              term: { type: ["string", "null"] },
              at: { type: "string" },
              minutes: { type: "integer" },
              otherSide: {
                type: "object",
                additionalProperties: false,
                properties: { year: pillarText, month: pillarText, day: pillarText, hour: pillarText },
              },
            },
          },
        },
      },
    },
    ...errorResponses(400, 413, 415),
  },
} as const;

/**
 * The year stays text through validation and the route turns it into a number afterwards: "2024"
 * becomes 2024 and "0987" becomes 987, while "987" and "20245" are refused. In the answer
 * leapMonth must be present, as an integer or null.
 */
export const lunarYearSchema = {
  params: {
    type: "object",
    required: ["year"],
    additionalProperties: false,
    // Path parameters arrive as text and are not coerced.
    properties: { year: { type: "string", pattern: "^[0-9]{4}$" } },
  },
  response: {
    200: {
      type: "object",
      required: ["year", "leapMonth"],
      additionalProperties: false,
      properties: { year: { type: "integer" }, leapMonth: { type: ["integer", "null"] } },
    },
    ...errorResponses(400),
  },
} as const;
