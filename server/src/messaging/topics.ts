/** The push topics, in the order they are listed. */
export const TOPICS = ["daily", "update", "event"] as const;

export type Topic = (typeof TOPICS)[number];

/** A route parameter naming a topic; the pattern names the topics in its refusal. */
export const topicParam = { type: "string", pattern: `^(${TOPICS.join("|")})$` } as const;

export function isTopic(value: string): value is Topic {
  return (TOPICS as readonly string[]).includes(value);
}
