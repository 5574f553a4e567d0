/**
 * Which of a topic's devices a message is for, judged by the push settings of each device's user
 * (a device no user has claimed counts as a user who chose nothing).
 */
export type Audience =
  /**
   * Users whose daily message time is `dailyTime` (when it is the default, those who chose none
   * too), on devices that got no daily message since `since` (the start of the Korean day).
   */
  | { dailyTime: string; defaultTime: string | null; since: number }
  /**
   * Users who switched event messages on: all of them, those who also agreed to them at night, or
   * those who did not.
   */
  | { event: "any" | "night" | "day" };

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
  const on = (field: string) =>
    dialect === "sqlite"
      ? `coalesce(json_extract(d.fields, '$.${field}'), 0) = 1`
      : `coalesce((d.fields ->> '${field}') = 'true', false)`;
  if ("event" in audience) {
    if (audience.event === "any") return on("event");
    return `${on("event")} AND ${audience.event === "night" ? "" : "NOT "}(${on("eventNight")})`;
  }
  // Parameters are named in the order they stand in the text (SQLite's are positional).
  const time = dialect === "sqlite" ? "json_extract(d.fields, '$.dailyTime')" : "(d.fields ->> 'dailyTime')";
  const chosen = `coalesce(${time}, ${param(audience.defaultTime)}) = ${param(audience.dailyTime)}`;
  // A user who moved their time after that day's message came gets no second one.
  const gotToday = `EXISTS (SELECT 1 FROM outbox o JOIN messages m ON m.seq = o.message_seq
    WHERE o.device_hash = t.device_hash AND m.topic = 'daily' AND m.audience IS NOT NULL
      AND m.created_at >= ${param(audience.since)})`;
  return `${chosen} AND NOT ${gotToday}`;
}

/** Joins each device of `t` (device_topics) to its user's push settings document `d`. */
export const AUDIENCE_JOIN = `LEFT JOIN push_tokens p ON p.token_hash = t.device_hash
  LEFT JOIN documents d ON d.path = 'userStore/' || p.uid || '/push/' || p.uid`;
