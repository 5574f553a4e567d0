// Korean texts of the year's (세운) and the month's (월운) luck and of the luck pillar in force.
import { RelationKind } from "./relations";
import { SixGodEnum } from "./vocabulary";

/** What a period brings, by its stem's ten god to the person's day stem. */
export const PERIOD_TEN_GOD_TEXTS = {
  [SixGodEnum.beeGyun]:
    "나와 닮은 기운이 함께해 동료와 힘을 모으기 좋은 때예요. 고집을 조금 내려놓으면 더 좋아요.",
  [SixGodEnum.gupJae]: "경쟁과 나눔이 늘어나는 때예요. 돈 거래와 약속은 꼼꼼히 챙겨 두세요.",
  [SixGodEnum.sikSin]: "하고 싶은 일을 즐겁게 펼치는 때예요. 배우고 만들며 재능이 자연스럽게 드러나요.",
  [SixGodEnum.sangGwan]: "표현력과 재치가 빛나는 때예요. 말이 앞서지 않도록 한 번 더 다듬으면 좋아요.",
  [SixGodEnum.jungJae]: "꾸준히 모으고 가꾸는 때예요. 계획한 만큼 차곡차곡 결실이 쌓여요.",
  [SixGodEnum.pyunJae]: "활동 범위가 넓어지고 기회가 오가는 때예요. 움직인 만큼 얻되 씀씀이는 살펴 두세요.",
  [SixGodEnum.jungGwan]: "책임과 질서가 커지는 때예요. 맡은 일을 성실히 해내면 인정이 따라와요.",
  [SixGodEnum.pyunGwan]: "해야 할 일과 부담이 늘어나는 때예요. 한 가지씩 풀어 가면 그만큼 단단해져요.",
  [SixGodEnum.jungInn]: "배움과 도움이 들어오는 때예요. 공부나 준비하던 일에 윗사람의 조언이 힘이 돼요.",
  [SixGodEnum.pyunInn]: "생각이 깊어지고 새로운 관심이 생기는 때예요. 혼자만의 시간을 알차게 쓰면 좋아요.",
} as const satisfies Record<SixGodEnum, string>;

/** The relations two branches can have with each other (the stems' are not read here). */
export type BranchRelationKind = Exclude<RelationKind, RelationKind.cheonGanHap | RelationKind.cheonGanChung>;

/** What a period's branch brings by its relation to the person's day branch. */
export const PERIOD_RELATION_TEXTS = {
  [RelationKind.yukHap]: "내 일지와 합을 이뤄 가까운 사람과의 인연이 부드럽게 이어져요.",
  [RelationKind.samHap]: "내 일지와 삼합을 이뤄 여럿이 함께하는 일에 힘이 실려요.",
  [RelationKind.banHap]: "내 일지와 반합을 이뤄 뜻이 맞는 사람을 만나기 쉬워요.",
  [RelationKind.chung]:
    "내 일지와 충을 이뤄 이동이나 변화가 생기기 쉬워요. 미리 준비해 두면 좋은 계기가 돼요.",
  [RelationKind.hyung]: "내 일지와 형을 이뤄 말과 규칙에서 마찰이 생기기 쉬우니 서로의 입장을 살펴 주세요.",
  [RelationKind.jaHyung]: "내 일지와 같은 글자가 겹쳐 스스로를 몰아붙이기 쉬우니 쉬어 가는 여유를 가지세요.",
  [RelationKind.pa]: "내 일지와 파를 이뤄 계획이 조금씩 어긋날 수 있으니 일정을 넉넉히 잡아 두세요.",
  [RelationKind.hae]: "내 일지와 해를 이뤄 사소한 오해가 생기기 쉬우니 마음을 자주 표현해 주세요.",
} as const satisfies Record<BranchRelationKind, string>;

/** When the period's branch has none of those relations with the person's day branch. */
export const PERIOD_NO_RELATION_TEXT = "내 일지와 부딪히는 글자가 없어 흐름이 잔잔해요.";

/** Before the first luck pillar begins. */
export const LUCK_NOT_STARTED_TEXT = "아직 첫 대운이 시작되기 전이에요.";
