/**
 * Which of a topic's devices a message is for, judged by the push settings of each device's user
 * (a device no user has claimed counts as a user who chose nothing).
 */
export type Audience =
  /** Users whose daily message time is `time`, and, when `time` is the default, those who chose none. */
  | { dailyTime: string; defaultTime: string | null }
  /** Users who agreed to messages at night (true), or who did not (false). */
  | { night: boolean };

export function audienceText(audience: Audience | undefined): string | null {
  return audience === undefined ? null : JSON.stringify(audience);
}

export function audienceOf(text: string | null | undefined): Audience | undefined {
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as Audience;
}

/**
 * The condition on the push settings document `d` (LEFT JOINed; its fields `d.fields`) that picks
 * the audience, with its parameters, in SQLite's JSON functions or PostgreSQL's.
 */
export function audienceCondition(
  audience: Audience,
  dialect: "sqlite" | "postgres",
  param: (value: unknown) => string,
): string {
  if ("night" in audience) {
    const agreed =
      dialect === "sqlite"
        ? "coalesce(json_extract(d.fields, '$.eventNight'), 0) = 1"
        : "coalesce((d.fields ->> 'eventNight') = 'true', false)";
    return audience.night ? agreed : `NOT (${agreed})`;
  }
  const time = dialect === "sqlite" ? "json_extract(d.fields, '$.dailyTime')" : "(d.fields ->> 'dailyTime')";
  return `coalesce(${time}, ${param(audience.defaultTime)}) = ${param(audience.dailyTime)}`;
}

/** Joins each device of `t` (device_topics) to its user's push settings document `d`. */
export const AUDIENCE_JOIN = `LEFT JOIN push_tokens p ON p.token_hash = t.device_hash
  LEFT JOIN documents d ON d.path = 'userStore/' || p.uid || '/push/' || p.uid`;
