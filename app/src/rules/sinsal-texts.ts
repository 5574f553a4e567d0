// Sinsal texts by sinsal, as pieces joined with nothing between them.
import { SinSal } from "./vocabulary";

/**
 * Keys are the enum's string values, such as "SinSal.jiiSal", so a lookup needs that full form and
 * not the bare member name. The satisfies clause makes a missing sinsal, or one with no piece at
 * all, a type error, while as const keeps the literal types. The mangSinSal entry has two pieces;
 * since they are joined directly, any space wanted at a seam must be written inside a piece.
 */
export const SINSAL_TEXT_PIECES = {
  [SinSal.jiiSal]: ["작든 크든 무언가 출발한다는 의미가 있습니다. 시작. 내의지에 의한 이동수입니다."],
  [SinSal.nyunSal]: ["꾸미고 단장하고 시선받는 날입니다. 사교모임, 데이트에 적당한 날입니다"],
  [SinSal.wolSal]: [
    "타인으로부터 지원이나 서포트를 받을 수 있어요. 사소한 복지나 지원을 받게 될 수 있어요. 한밤중 달빛을 만난 격입니다.",
  ],
  [SinSal.mangSinSal]: [
    "생각지도 못한 작은 이득이 발생할 수 있어요. 하지만 내 비밀이 탄로날 수도 있습니다. 병원에 가면 액땜이 되기도 합니다.",
    "좋은 면으로 본다면 내 매력이 의도치 않게 발산될 수도 있습니다.",
  ],
  [SinSal.jangSungSal]: [
    "혼자서 독단적으로 해야할 일이 발생할 수 있군요. 내가 앞장서야 될 일이 발생할 수 있습니다.",
  ],
  [SinSal.banAhanSal]: [
    "마음을 편히 갖는게 좋은 날입니다. 이정도면 됐다 하는 생각이 드는 대체로 편안한 심리가 듭니다.",
  ],
  [SinSal.yukMaSal]: ["내 의도와 관계없이 멀리 나갈 일이 생깁니다. 내의지가 아니라 피곤할 수도 있겠네요."],
  [SinSal.yookHaeSal]: [
    "속도를 요구하는 일이 발생합니다. 혹은 뭔가 빠르게 진행되는 사건이 발생할 수 있습니다. 회사라면 빠른 일처리가 필요하거나 빠르게 움직여야 될 일이 발생할 수 있습니다. 운전을 한다면 속도위반이나 신호위반에 주의하세요.",
  ],
  [SinSal.hwaGaeSal]: [
    "과거의 일이 재현됩니다. 예전일이 생각나거나, 알던 사람을 만난다던지 말이죠. 지인, 옛연인에게 연락이 온다면 이날이 가능성이 높겠네요.",
  ],
  [SinSal.gupSal]: [
    "실수를 할 수도 있습니다. 내가 멍청이 같게 느껴질수도있어요. 집안의 물건을 고치고 수리하면 어느정도 액땜이 됩니다.",
  ],
  [SinSal.jaeSal]: ["갇혀 지내게 되는것 같은 날이네요. 상황이 답답하니 꾀만 부리게 됩니다. "],
  [SinSal.chunSal]: [
    "내가 꼼짝 못하게 될만한 상황이 발생할 수 있어요. 간절한 소망이 성취될 수도 있습니다. 나보다 높은 존재를 맞이하게 되네요.",
  ],
} as const satisfies Record<SinSal, readonly [string, ...string[]]>;
