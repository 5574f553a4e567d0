// Temperament reading: one text chosen by the person's day stem.
import { trace } from "../shared/trace";
import { PERSONALITY_TEXT_PIECES } from "./personality-texts";
import { readText } from "./text-pieces";
import type { SajuMap } from "./vocabulary";

/** Temperament text of a day stem; undefined for anything but one of the ten stems. */
export function IllganPersonality(illGan: string | null | undefined): string | undefined {
  return readText(PERSONALITY_TEXT_PIECES, illGan);
}

/** Temperament text of a person: by the first character of the day pillar `illJoo`. */
export function personalityReading(person: SajuMap): string | undefined {
  const dayStem = person.illJoo?.charAt(0);
  trace("Personality", "day stem", dayStem);
  return IllganPersonality(dayStem);
}
