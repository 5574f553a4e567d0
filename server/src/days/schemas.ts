/*
 * Describes the days endpoint to the framework. The query is checked against it before the handler
 * runs, which refuses missing, unknown and repeated parameters, while the response part describes
 * an answer the route sends as ready-made bytes.
 */
import { errorResponses } from "../http-errors";

/**
 * Both strings are used as character classes in `pillar`, so each character in them counts as one
 * allowed choice.
 */
const STEMS = "甲乙丙丁戊己庚辛壬癸";
const BRANCHES = "子丑寅卯辰巳午未申酉戌亥";
/**
 * One stem followed by one branch, as in 甲子. Pairs outside the cycle of sixty, such as 甲丑, match
 * as well.
 */
const pillar = { type: "string", pattern: `^[${STEMS}][${BRANCHES}]$` } as const;
/**
 * Checks the form alone: 2024-13-99 would match.
 */
const dateText = { type: "string", pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" } as const;

/**
 * The two dates as the handler gets them: text of at most 32 characters, not yet known to be
 * dates.
 */
export interface DaysQuery {
  from: string;
  to: string;
}

// The dates' form and sense are checked by the service, which says what is wrong with them.
export const daysSchema = {
  querystring: {
    type: "object",
    required: ["from", "to"],
    additionalProperties: false,
    properties: { from: { type: "string", maxLength: 32 }, to: { type: "string", maxLength: 32 } },
  },
  response: {
    200: {
      type: "object",
      required: ["from", "to", "days"],
      additionalProperties: false,
      properties: {
        from: dateText,
        to: dateText,
        days: {
          type: "array",
          minItems: 1,
          maxItems: 62,
          items: {
            type: "object",
            required: ["date", "year", "month", "day", "term"],
            additionalProperties: false,
            properties: {
              date: dateText,
              year: pillar,
              month: pillar,
              day: pillar,
              term: {
                type: ["object", "null"],
                required: ["name", "opensMonth", "time", "at"],
                additionalProperties: false,
                properties: {
                  name: { type: "string" },
                  opensMonth: { type: "boolean" },
                  time: { type: "string", pattern: "^[0-9]{2}:[0-9]{2}$" },
                  at: { type: "string" },
                },
              },
            },
          },
        },
      },
    },
    ...errorResponses(400),
  },
} as const;
