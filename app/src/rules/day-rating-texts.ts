// Korean texts of the day ratings: the rating's name and summary, and one line per reason.
import { DayFactor, DayRating } from "./day-rating";

/**
 * The `satisfies` clause makes a rating without a name a compile error. Key order counts too:
 * day-rating.test.ts compares the values as an ordered list.
 */
export const DAY_RATING_NAMES = {
  [DayRating.good]: "좋음",
  [DayRating.usual]: "보통",
  [DayRating.careful]: "주의",
} as const satisfies Record<DayRating, string>;

export const DAY_RATING_SUMMARIES = {
  [DayRating.good]: "마음먹은 일을 시작해 보기 좋은 날이에요.",
  [DayRating.usual]: "평소의 흐름대로 차분히 보내면 되는 날이에요.",
  [DayRating.careful]: "한 걸음 천천히, 여유를 두면 무난히 지나가는 날이에요.",
} as const satisfies Record<DayRating, string>;

/**
 * Several ten gods share a line: 겁재, 상관, 편관 and 편인 all map to `hardTenGod`, so its wording has to
 * fit each. Every line needs Hangul and must end in "." or "요", which the test checks.
 */
export const DAY_FACTOR_TEXTS = {
  [DayFactor.kindTenGod]: "날의 천간이 나를 도와 일이 순하게 풀리기 쉬워요.",
  [DayFactor.hardTenGod]: "날의 천간이 나를 누르거나 다투니 서두르지 않는 편이 좋아요.",
  [DayFactor.branchHap]: "날의 지지가 내 일지와 합을 이뤄 사람과 어울리기 좋아요.",
  [DayFactor.branchChung]:
    "날의 지지가 내 일지와 충을 이뤄 변화가 생기기 쉬우니 큰 결정은 한 번 더 살펴보세요.",
  [DayFactor.noble]: "천을귀인이 드는 날이라 뜻밖의 도움을 받기 쉬워요.",
  [DayFactor.strongFlow]: "몸과 재물의 흐름이 넉넉한 날이에요.",
  [DayFactor.weakFlow]: "몸과 재물의 흐름이 약한 날이니 무리하지 마세요.",
} as const satisfies Record<DayFactor, string>;
