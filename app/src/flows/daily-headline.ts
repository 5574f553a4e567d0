// The daily message written for the user: the first sentence of their own day text, from the
// day's pillars the message carries and the birth pillars the device keeps.

import type { RemoteMessage } from "../platform/ports";
import { FortuneLogic } from "../rules/fortune-logic";

const LONGEST = 90;

/** The first sentence of a text, cut at a word near `LONGEST` characters when it runs on. */
export function firstSentence(text: string): string {
  const end = text.search(/[.!?。](\s|$)/);
  const sentence = (end === -1 ? text : text.slice(0, end + 1)).trim();
  if (sentence.length <= LONGEST) return sentence;
  const cut = sentence.lastIndexOf(" ", LONGEST);
  return `${sentence.slice(0, cut > 0 ? cut : LONGEST)}…`;
}

/**
 * The user's headline of the day a daily message is for, or undefined for any other message, or
 * when the device keeps no birth pillars or the pillars give no reading.
 */
export function dailyHeadline(
  message: Pick<RemoteMessage, "data">,
  birth: Readonly<Record<string, string>> | null,
): string | undefined {
  const { data } = message;
  if (data.kind !== "daily" || !birth?.illGan || !data.illJoo) return undefined;
  try {
    const today = new FortuneLogic({ illGan: birth.illGan }).makeTodayContent({
      illJoo: data.illJoo,
      wolJoo: data.wolJoo,
      animal: data.animal,
      illGan: data.illGan,
    });
    return firstSentence(today.resultTodayContent);
  } catch {
    return undefined;
  }
}
