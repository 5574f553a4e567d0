// Korean readings of the 궁합 factors: short, kind, written for this app.
import type { FiveElement } from "./five-elements";
import { RelationKind } from "./relations";
import { SixGodEnum } from "./vocabulary";

/** How the two day stems' elements stand when they neither combine nor clash. */
export enum ElementBond {
  same = "ElementBond.same",
  iFeed = "ElementBond.iFeed",
  theyFeed = "ElementBond.theyFeed",
  iCheck = "ElementBond.iCheck",
  theyCheck = "ElementBond.theyCheck",
}

export const ELEMENT_BOND_TERMS = {
  [ElementBond.same]: "비화",
  [ElementBond.iFeed]: "상생",
  [ElementBond.theyFeed]: "상생",
  [ElementBond.iCheck]: "상극",
  [ElementBond.theyCheck]: "상극",
} as const satisfies Record<ElementBond, string>;

export const DAY_STEM_RELATION_TEXTS = {
  [RelationKind.cheonGanHap]:
    "두 일간이 합을 이뤄요. 처음부터 마음이 잘 통하고 서로에게 자연스럽게 끌리는 사이예요.",
  [RelationKind.cheonGanChung]:
    "두 일간이 부딪치는 자리예요. 생각의 방향이 달라 부딪칠 수 있지만, 서로의 다른 점에서 배울 것도 많아요.",
} as const;

export const ELEMENT_BOND_TEXTS = {
  [ElementBond.same]: "같은 기운을 타고나 서로의 마음을 잘 알아요. 가끔은 한발 물러서 주면 더 편안해요.",
  [ElementBond.iFeed]: "내 기운이 상대를 북돋워 줘요. 내가 챙겨 주는 만큼 상대도 힘을 얻어요.",
  [ElementBond.theyFeed]: "상대의 기운이 나를 북돋워 줘요. 곁에 있으면 든든함을 느끼기 쉬워요.",
  [ElementBond.iCheck]: "내 기운이 상대를 누르기 쉬워요. 말투를 한 번 더 부드럽게 하면 좋아요.",
  [ElementBond.theyCheck]: "상대의 기운이 나를 다잡아 줘요. 때로는 답답해도 나를 단단하게 해 주는 사이예요.",
} as const satisfies Record<ElementBond, string>;

/** What the other person is to the one whose day stem is read, by the ten god the other's day stem takes. */
export const TEN_GOD_BOND_TEXTS = {
  [SixGodEnum.beeGyun]: "어깨를 나란히 하는 친구 같은 사이예요.",
  [SixGodEnum.gupJae]: "서로 경쟁하며 자극을 주고받는 사이예요. 양보가 관계를 지켜 줘요.",
  [SixGodEnum.sikSin]: "함께 있으면 편하고 즐거움을 나누기 좋은 상대예요.",
  [SixGodEnum.sangGwan]: "새로운 생각을 끌어내 주지만 말이 앞설 수 있어요. 한 박자 쉬어 가요.",
  [SixGodEnum.jungJae]: "차분히 아끼고 챙기게 되는 상대예요.",
  [SixGodEnum.pyunJae]: "활기를 주고 넓은 세상을 보여 주는 상대예요.",
  [SixGodEnum.jungGwan]: "믿음직하고 바르게 이끌어 주는 상대예요.",
  [SixGodEnum.pyunGwan]: "긴장감을 주지만 나를 성장시키는 상대예요. 서로의 속도를 존중해요.",
  [SixGodEnum.jungInn]: "따뜻하게 감싸 주고 배울 것이 많은 상대예요.",
  [SixGodEnum.pyunInn]: "남다른 시각으로 영감을 주는 상대예요.",
} as const satisfies Record<SixGodEnum, string>;

/** Branch relations of the day branches (일지: the two people's daily life together). */
export const DAY_BRANCH_TEXTS = {
  [RelationKind.yukHap]: "일지가 육합을 이뤄요. 함께 지내는 일상이 편안하고 손발이 잘 맞아요.",
  [RelationKind.banHap]: "일지가 삼합의 기운으로 이어져요. 같은 목표를 향해 힘을 모으기 좋아요.",
  [RelationKind.chung]:
    "일지가 충을 이뤄요. 생활 방식이 달라 부딪칠 수 있으니 서로의 방식을 미리 이야기해 두면 좋아요.",
  [RelationKind.hyung]:
    "일지가 형을 이뤄요. 사소한 일로 날이 설 수 있으니 서운함은 쌓아 두지 말고 바로 풀어요.",
  [RelationKind.jaHyung]: "같은 일지가 겹쳐 비슷한 고집이 만나요. 한 사람이 먼저 웃어 주면 금방 풀려요.",
  [RelationKind.pa]: "일지가 파를 이뤄요. 약속이 어긋나기 쉬우니 작은 약속도 잘 챙겨요.",
  [RelationKind.hae]: "일지가 해를 이뤄요. 오해가 생기기 쉬우니 마음을 말로 전해 주세요.",
} as const;

/** Branch relations of the year branches (띠). */
export const YEAR_BRANCH_TEXTS = {
  [RelationKind.yukHap]: "띠가 육합이에요. 집안 분위기나 어울리는 사람들이 잘 맞아요.",
  [RelationKind.banHap]: "띠가 삼합으로 이어져요. 함께 어울리는 자리에서 서로 힘이 돼요.",
  [RelationKind.chung]: "띠가 충이에요. 자라 온 환경이 달라 보일 수 있지만 그만큼 서로를 넓혀 줘요.",
  [RelationKind.hyung]: "띠가 형이에요. 가까운 사이일수록 예의를 지키면 오래가요.",
  [RelationKind.jaHyung]: "같은 띠예요. 닮은 점이 많아 편하지만 고집이 부딪치지 않게 조심해요.",
  [RelationKind.pa]: "띠가 파예요. 서로의 계획을 자주 나누면 어긋남이 줄어요.",
  [RelationKind.hae]: "띠가 해예요. 주변 이야기보다 서로의 말을 믿어 주세요.",
} as const;

export const ELEMENT_NAMES = {
  木: "나무(木)",
  火: "불(火)",
  土: "흙(土)",
  金: "쇠(金)",
  水: "물(水)",
} as const satisfies Record<FiveElement, string>;

const list = (elements: readonly FiveElement[]) => elements.map((e) => ELEMENT_NAMES[e]).join(", ");

export const CompatibilityTexts = {
  base: "기본 점수",
  dayStems: "일간",
  tenGodMine: "상대가 나에게",
  tenGodTheirs: "내가 상대에게",
  dayBranches: "일지",
  yearBranches: "띠",
  elements: "오행",
  theyFill: (elements: readonly FiveElement[]) => `나에게 없는 ${list(elements)} 기운을 상대가 채워 줘요.`,
  iFill: (elements: readonly FiveElement[]) => `상대에게 없는 ${list(elements)} 기운을 내가 채워 줘요.`,
  bothLack: (elements: readonly FiveElement[]) =>
    `두 사람 모두 ${list(elements)} 기운이 적어요. 그 기운을 함께 채워 갈 거리를 찾아보세요.`,
  baseText: "모든 궁합은 50점에서 시작해, 아래 요인만큼 더하고 빼요.",
} as const;

/** A few words over the score. */
export function scoreSummary(score: number): string {
  if (score >= 80) return "서로에게 큰 힘이 되는 인연이에요.";
  if (score >= 65) return "잘 어울리는 사이예요. 지금처럼 마음을 나눠 보세요.";
  if (score >= 50) return "무난하게 어울리는 사이예요. 작은 배려가 관계를 더 깊게 해요.";
  if (score >= 35) return "서로 다른 점이 많은 사이예요. 다름을 알아 갈수록 가까워져요.";
  return "부딪칠 일이 있을 수 있지만, 대화와 배려로 얼마든지 좋은 사이가 될 수 있어요.";
}
