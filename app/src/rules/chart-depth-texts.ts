// Beginner explanations of the chart's depth terms: one short paragraph per term.
import { RelationKind } from "./relations";
import { TwelveStageEnum } from "./twelve-stages";
import { SixGodEnum } from "./vocabulary";

export enum DepthTerm {
  branchTenGod = "DepthTerm.branchTenGod",
  hiddenStems = "DepthTerm.hiddenStems",
  twelveStages = "DepthTerm.twelveStages",
  gongMang = "DepthTerm.gongMang",
  relations = "DepthTerm.relations",
}

export const DEPTH_TERMS = {
  [DepthTerm.branchTenGod]: "지지 십신",
  [DepthTerm.hiddenStems]: "지장간",
  [DepthTerm.twelveStages]: "12운성",
  [DepthTerm.gongMang]: "공망",
  [DepthTerm.relations]: "합충형파해",
} as const satisfies Record<DepthTerm, string>;

export const DEPTH_TERM_TEXTS = {
  [DepthTerm.branchTenGod]:
    "지지 십신은 아래 글자(지지)가 나(일간)와 어떤 관계인지를 열 가지 이름으로 나타낸 것입니다. 지지에는 여러 기운이 숨어 있는데, 그중 가장 큰 기운인 정기를 기준으로 정합니다. 윗글자의 십신이 겉으로 드러나는 모습이라면, 지지 십신은 생활 속에서 실제로 부딪히는 환경에 가깝습니다.",
  [DepthTerm.hiddenStems]:
    "지장간은 지지 안에 숨어 있는 천간입니다. 지지 하나에 두세 가지 기운이 담겨 있으며, 앞 계절에서 이어진 여기, 가운데의 중기, 그 지지를 대표하는 정기로 나눕니다. 겉으로는 보이지 않지만 속마음이나 잠재된 가능성을 읽을 때 함께 봅니다.",
  [DepthTerm.twelveStages]:
    "12운성은 나(일간)의 기운이 각 지지에서 얼마나 힘을 얻는지를 사람의 일생에 빗대어 열두 단계로 나타낸 것입니다. 태어나고 자라 가장 왕성해졌다가 쉬어 가고 다시 새로 시작하는 흐름입니다. 좋고 나쁨을 가르기보다 그 자리에서 기운이 어떤 모습인지 알려 줍니다.",
  [DepthTerm.gongMang]:
    "공망은 일주가 속한 열흘 묶음(순)에 짝이 없어 비어 있는 두 지지입니다. 열 개의 천간과 열두 개의 지지를 짝지으면 두 지지가 남기 때문에 생깁니다. 그 지지와 관련된 일은 기대보다 힘이 덜 실릴 수 있으니, 욕심을 줄이고 내실을 다지는 쪽으로 보시면 좋습니다.",
  [DepthTerm.relations]:
    "합충형파해는 사주 안의 글자들끼리 서로 끌어당기거나 부딪히는 관계입니다. 합은 어울려 묶이는 것, 충은 마주 부딪히는 것, 형·파·해는 조금씩 긁히고 어긋나는 것입니다. 관계가 있다고 해서 좋거나 나쁘다고 단정하지 않고, 어디에 변화의 힘이 있는지 살펴보는 데 씁니다.",
} as const satisfies Record<DepthTerm, string>;

export const TWELVE_STAGE_TEXTS = {
  [TwelveStageEnum.jangSaeng]:
    "장생은 새로 태어나는 단계입니다. 기운이 막 싹터 보호와 도움을 받으며 자라납니다. 배우고 시작하는 힘이 좋고 주변의 도움을 받기 쉬운 자리로 봅니다.",
  [TwelveStageEnum.mokYok]:
    "목욕은 갓난아이를 씻기는 단계입니다. 세상에 처음 드러나 호기심과 멋을 부리는 마음이 큽니다. 감각이 예민하고 변화가 많아 마음이 들뜨기 쉬우니 중심을 잡는 것이 좋습니다.",
  [TwelveStageEnum.gwanDae]:
    "관대는 어른이 되어 옷과 갓을 갖추는 단계입니다. 자신감과 의욕이 넘치고 앞으로 나서려는 힘이 강합니다. 서두르기보다 차근차근 경험을 쌓으면 힘이 잘 살아납니다.",
  [TwelveStageEnum.gunRok]:
    "건록은 사회에 나가 제 몫을 하는 단계입니다. 스스로 일어서는 힘이 있고 성실하게 자리를 지킵니다. 자기 힘으로 이루는 일에 잘 맞는 자리로 봅니다.",
  [TwelveStageEnum.jeWang]:
    "제왕은 기운이 가장 왕성한 단계입니다. 주도하고 이끄는 힘이 크고 뜻을 밀고 나갑니다. 정점에 선 만큼 주변과 나누고 조율하는 마음을 함께 가지면 좋습니다.",
  [TwelveStageEnum.soe]:
    "쇠는 전성기를 지나 한숨 돌리는 단계입니다. 힘은 조금 줄었지만 경험이 쌓여 신중하고 노련합니다. 무리하기보다 지혜롭게 지켜 가는 데 강한 자리입니다.",
  [TwelveStageEnum.byung]:
    "병은 기운이 약해져 쉬어 가는 단계입니다. 몸보다 마음이 먼저 움직여 섬세하고 남을 잘 헤아립니다. 쉬어 가며 돌보는 힘, 배려하는 마음이 돋보이는 자리입니다.",
  [TwelveStageEnum.sa]:
    "사는 움직임이 멈추고 고요해지는 단계입니다. 밖으로 뻗기보다 안으로 깊이 생각하는 힘이 큽니다. 한 가지를 깊게 파고드는 공부나 연구에 잘 맞는 자리로 봅니다.",
  [TwelveStageEnum.myo]:
    "묘는 기운을 거두어 창고에 넣어 두는 단계입니다. 모으고 아끼고 간직하는 힘이 있습니다. 드러나지 않아도 차곡차곡 쌓아 두는 알찬 자리로 봅니다.",
  [TwelveStageEnum.jeol]:
    "절은 이전 흐름이 끊기고 새 흐름을 기다리는 단계입니다. 끝이 곧 새 출발이라 생각과 방향이 잘 바뀝니다. 새로운 것을 받아들이는 유연함이 장점입니다.",
  [TwelveStageEnum.tae]:
    "태는 새 생명이 생기는 단계입니다. 아직 모양은 없지만 가능성과 꿈이 가득합니다. 순수하고 기대가 큰 만큼 계획을 구체적으로 다듬으면 좋습니다.",
  [TwelveStageEnum.yang]:
    "양은 어머니 품에서 자라나는 단계입니다. 보살핌 속에서 힘을 기르며 태어날 준비를 합니다. 편안하고 원만해 도움을 받으며 천천히 커 가는 자리로 봅니다.",
} as const satisfies Record<TwelveStageEnum, string>;

export const RELATION_TEXTS = {
  [RelationKind.cheonGanHap]:
    "천간합은 위 글자(천간) 둘이 서로 끌려 하나로 묶이는 관계입니다. 甲과 己, 乙과 庚처럼 정해진 짝이 있고, 묶이면 새로운 오행의 기운을 띠기도 합니다. 사람 사이의 인연이나 협력, 정이 드는 모습으로 읽습니다.",
  [RelationKind.cheonGanChung]:
    "천간충은 위 글자 둘이 정면으로 부딪히는 관계입니다. 甲과 庚, 丙과 壬처럼 서로 누르는 짝이 마주 선 모습입니다. 생각이나 목표가 엇갈리기 쉽지만, 그만큼 변화와 결단의 계기가 되기도 합니다.",
  [RelationKind.yukHap]:
    "육합은 지지 둘이 짝을 이루어 조용히 묶이는 관계입니다. 子와 丑, 寅과 亥처럼 여섯 쌍이 있습니다. 서로 돕고 어울리는 힘으로, 가까운 사람과의 화합이나 인연으로 읽습니다.",
  [RelationKind.samHap]:
    "삼합은 지지 셋이 모여 한 가지 오행의 큰 기운을 만드는 관계입니다. 申子辰은 수, 寅午戌은 화처럼 네 묶음이 있습니다. 여럿이 뜻을 모으는 힘, 사회적인 협력과 추진력으로 읽습니다.",
  [RelationKind.banHap]:
    "반합은 삼합의 세 글자 가운데 두 글자만 모인 관계입니다. 가운데 글자(子·午·卯·酉)가 들어 있을 때 봅니다. 삼합보다 약하지만 같은 방향으로 기운이 모이기 시작한 모습입니다.",
  [RelationKind.chung]:
    "충은 지지 둘이 정반대 자리에서 마주 부딪히는 관계입니다. 子와 午, 寅과 申처럼 여섯 쌍이 있습니다. 이동이나 변화, 갈등이 생기기 쉽지만, 막힌 것을 깨고 새로 움직이게 하는 힘이기도 합니다.",
  [RelationKind.hyung]:
    "형은 지지끼리 서로 긁고 다듬는 관계입니다. 寅巳申, 丑戌未, 子卯가 대표적입니다. 마찰이나 조정이 필요한 일이 생기기 쉬우나, 잘 다루면 나를 단련하고 다듬는 힘이 됩니다.",
  [RelationKind.jaHyung]:
    "자형은 辰, 午, 酉, 亥가 같은 글자끼리 만났을 때의 형입니다. 같은 기운이 겹쳐 스스로를 너무 몰아붙이기 쉽다는 뜻입니다. 자신에게 조금 너그러워지면 좋다는 신호로 보시면 됩니다.",
  [RelationKind.pa]:
    "파는 지지 둘이 만나 조금씩 틈을 내는 관계입니다. 子와 酉, 卯와 午처럼 여섯 쌍이 있습니다. 일이 한 번에 매끄럽지 않을 수 있으니 확인하고 다시 살피는 습관이 도움이 됩니다.",
  [RelationKind.hae]:
    "해는 지지 둘이 서로 방해하는 관계입니다. 子와 未, 丑과 午처럼 여섯 쌍이 있으며, 합을 깨는 짝이라 합니다. 오해나 서운함이 생기기 쉬우니 마음을 말로 전하면 좋습니다.",
} as const satisfies Record<RelationKind, string>;

export const TEN_GOD_TEXTS = {
  [SixGodEnum.beeGyun]:
    "비견은 나와 같은 오행, 같은 음양입니다. 어깨를 나란히 하는 친구나 동료처럼 독립심과 자존심을 나타냅니다.",
  [SixGodEnum.gupJae]:
    "겁재는 나와 같은 오행이지만 음양이 다릅니다. 경쟁하며 함께 가는 사람처럼 승부욕과 추진력을 나타냅니다.",
  [SixGodEnum.sikSin]:
    "식신은 내가 낳는 오행으로 음양이 같습니다. 먹고 즐기고 만들어 내는 힘, 여유와 재능을 나타냅니다.",
  [SixGodEnum.sangGwan]:
    "상관은 내가 낳는 오행으로 음양이 다릅니다. 말과 표현, 틀을 깨는 재치와 창의력을 나타냅니다.",
  [SixGodEnum.pyunJae]:
    "편재는 내가 다스리는 오행으로 음양이 같습니다. 넓게 움직이는 재물과 활동력, 사람을 다루는 수완을 나타냅니다.",
  [SixGodEnum.jungJae]:
    "정재는 내가 다스리는 오행으로 음양이 다릅니다. 성실하게 모으는 재물과 꼼꼼함, 안정된 살림을 나타냅니다.",
  [SixGodEnum.pyunGwan]:
    "편관은 나를 다스리는 오행으로 음양이 같습니다. 강한 책임과 압박, 그것을 이겨 내는 용기를 나타냅니다.",
  [SixGodEnum.jungGwan]:
    "정관은 나를 다스리는 오행으로 음양이 다릅니다. 질서와 규칙, 명예와 바른 자리를 나타냅니다.",
  [SixGodEnum.pyunInn]:
    "편인은 나를 낳는 오행으로 음양이 같습니다. 남다른 생각과 직관, 혼자 깊이 파고드는 공부를 나타냅니다.",
  [SixGodEnum.jungInn]:
    "정인은 나를 낳는 오행으로 음양이 다릅니다. 돌봐 주는 사람, 배움과 자격, 마음의 안정을 나타냅니다.",
} as const satisfies Record<SixGodEnum, string>;
