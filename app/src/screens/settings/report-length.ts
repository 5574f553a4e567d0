// The message field's length, counted as a person sees it: one per grapheme, so an emoji or a
// composed syllable counts once however many code units it takes.

/** The most the message field takes. */
export const REPORT_MAX_LENGTH = 200;

const graphemes = new Intl.Segmenter("ko", { granularity: "grapheme" });

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut after `max` graphemes (unchanged when it is no longer). */
export function limitGraphemes(text: string, max: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}
