// The five elements (오행) and the element and polarity of each stem.
import type { Stem } from "./vocabulary";

export const FIVE_ELEMENTS = ["木", "火", "土", "金", "水"] as const;
export type FiveElement = (typeof FIVE_ELEMENTS)[number];

/** Hangul reading of each element (木 → 목). */
export const ELEMENT_READINGS = {
  木: "목",
  火: "화",
  土: "토",
  金: "금",
  水: "수",
} as const satisfies Record<FiveElement, string>;

/** Element of each stem. */
export const STEM_ELEMENTS = {
  甲: "木",
  乙: "木",
  丙: "火",
  丁: "火",
  戊: "土",
  己: "土",
  庚: "金",
  辛: "金",
  壬: "水",
  癸: "水",
} as const satisfies Record<Stem, FiveElement>;
