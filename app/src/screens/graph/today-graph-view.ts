// What the graph tab shows for each account, fortune and graph state, and the request it sends.

import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import {
  DailyFortuneFailedState,
  DailyFortuneState,
  type FortuneState,
  InitialFortuneState,
} from "../../flows/fortune-states";
import { SetTodayGraph } from "../../flows/graph-events";
import { CurrentGraphState, type GraphState } from "../../flows/graph-states";
import { NO_BIRTH_NOTICE } from "../../ui/account-view";

export const NO_USER_NOTICE = "사용자 정보 없음.";
export const NO_FORTUNE_NOTICE =
  "처음 사용자는 일일운세 메뉴로 가셔서 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.";

export const GRAPH_NOTE =
  "일일 재물운은 남자분에게 애정운의 \n지수가 될 수도 있습니다. 여자분에게는 활동성과 매력발산의 의미가 될 수도 있습니다.";
export const LUCKY_TIME_HEADING = "작은 행운이 찾아올 수 있는 시간은 ?? ";
export const LUCKY_TIME_EXPLANATION =
  "행운 지수가 좋은 경우, 이러한 시간대에 작은 행운이 찾아올 수 있습니다." +
  "행운의 모습은 정해지지 않았습니다. 대체적으로 생각지 못한 문제의 해결, 소소한 행운, 누군가 나에게 도움을 준다든지 등의 일이 발생할 수 있습니다.";
export const LUCKY_INDEX_HEADING = "오늘의 행운 지수는 ?? ";
export const LUCKY_DAY_TEXT =
  "오늘의 일진은 행운 수가 존재합니다. 오래 알고 지낼 사람, 아니면 골머리 썩던 " +
  "개인적인 일의 해결, 직장에서의 작은 문제가 처리된다든지.. 혹은 재밌고 즐거운 일이 발생할 지도 모릅니다. 중요한 결정이나 계약을 하기에도 " +
  "나쁘지 않은 날입니다.";
export const ORDINARY_DAY_TEXT = "오늘은 행운 점수가 보통입니다. 특별히 행운이 따라주는 날은 아닌 편입니다.";

/** A sign-in that could not reach the server knows nothing yet of the birth record. */
export const ACCOUNT_UNREAD_NOTICE = "계정 정보를 아직 불러오지 못했어요. 연결되면 그래프를 보여 드릴게요.";
export const GRAPH_LOADING_TEXT = "오늘의 그래프를 불러오는 중이에요…";
/** Today's card could not be had: the graph waits for it. */
export const FORTUNE_FAILED_NOTICE =
  "오늘의 운세를 불러오지 못해 그래프를 그릴 수 없어요. 일일운세 탭에서 다시 시도해 주세요.";

export type GraphTabContent =
  | { readonly kind: "notice"; readonly text: string }
  | { readonly kind: "loading" }
  | { readonly kind: "body"; readonly fortune: DailyFortuneState };

/** The notice, the wait for today's card or the graph body, by the account and fortune states. */
export function graphTabContent(user: UserRepositoryState, fortune: FortuneState): GraphTabContent {
  if (!(user instanceof CurrentUserState)) return { kind: "notice", text: NO_USER_NOTICE };
  if (user.loadFailed && user.isValidateBirth === null)
    return { kind: "notice", text: ACCOUNT_UNREAD_NOTICE };
  if (user.isValidateBirth !== true) return { kind: "notice", text: NO_BIRTH_NOTICE };
  if (fortune instanceof DailyFortuneState) return { kind: "body", fortune };
  if (fortune instanceof InitialFortuneState) return { kind: "loading" };
  if (fortune instanceof DailyFortuneFailedState) return { kind: "notice", text: FORTUNE_FAILED_NOTICE };
  return { kind: "notice", text: NO_FORTUNE_NOTICE };
}

/** The graph request of a daily fortune: the person's saju map and today's day branch. */
export function todayGraphRequest(fortune: DailyFortuneState): SetTodayGraph {
  const todayPillar = String(fortune.todayGanzee.illJoo ?? null);
  return new SetTodayGraph(fortune.sajooMap, todayPillar.charAt(1));
}

/** The lucky text on a lucky day of the latest graph, the ordinary text otherwise or before any graph. */
export function luckyParagraph(graph: GraphState): string {
  return graph instanceof CurrentGraphState && graph.isTodayLucky ? LUCKY_DAY_TEXT : ORDINARY_DAY_TEXT;
}

/** A graph state redraws the tab when it is present and differs from the one shown. */
export function graphRedraws(shown: GraphState, next: GraphState | null | undefined): boolean {
  return next != null && !next.equals(shown);
}
