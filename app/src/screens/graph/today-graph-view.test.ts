import { describe, expect, it } from "vitest";
import { CurrentUserState, InitialUserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneFailedState, DailyFortuneState, InitialFortuneState } from "../../flows/fortune-states";
import { GraphBloc } from "../../flows/graph-bloc";
import { CurrentGraphState, type GraphState, InitialGraphState } from "../../flows/graph-states";
import { composeDailyContent } from "../../rules/daily-content";
import { makeGraphData } from "../../rules/graph";
import type { SajuMap } from "../../rules/vocabulary";
import { accountRedraws, NO_BIRTH_NOTICE } from "../../ui/account-view";
import {
  ACCOUNT_UNREAD_NOTICE,
  FORTUNE_FAILED_NOTICE,
  GRAPH_NOTE,
  graphRedraws,
  graphTabContent,
  LUCKY_DAY_TEXT,
  luckyParagraph,
  NO_FORTUNE_NOTICE,
  NO_USER_NOTICE,
  ORDINARY_DAY_TEXT,
  todayGraphRequest,
} from "./today-graph-view";

const person: SajuMap = {
  firebaseUid: "u1",
  email: "",
  illJoo: "甲子",
  illGan: "甲",
  wolJoo: "丙寅",
  animal: "庚午",
};

function account(isValidateBirth: boolean | null): CurrentUserState {
  return new CurrentUserState({
    isLogin: true,
    uid: "u1",
    decodedToken: null,
    isValidateBirth,
    birthSaju: null,
    pushMap: null,
    user: { uid: "u1", email: null } as never,
    fcmToekn: null,
  });
}

/** A sign-in that could not reach the server, on a device that kept nothing. */
function unread(): CurrentUserState {
  return new CurrentUserState({ ...account(null), loadFailed: true });
}

function fortune(todayIllJoo: string | undefined, who: SajuMap = person): DailyFortuneState {
  const today: SajuMap = { illJoo: todayIllJoo, wolJoo: "庚子", animal: "丙午" };
  const content = composeDailyContent(
    who,
    { ...today, illJoo: todayIllJoo ?? "甲午" },
    new Date(2026, 11, 20),
  );
  return new DailyFortuneState(who, content, today);
}

const graph = (lucky: boolean, money = 50, bio = 80) =>
  new CurrentGraphState(makeGraphData(bio, money), money, bio, "text", lucky);

describe("graphTabContent", () => {
  const daily = fortune("甲午");
  it.each([
    ["before any account state", new InitialUserRepositoryState(), daily, NO_USER_NOTICE],
    ["without a stored birth date", account(false), daily, NO_BIRTH_NOTICE],
    ["with the birth flag missing", account(null), daily, NO_BIRTH_NOTICE],
    ["signed out", CurrentUserState.signedOut(), daily, NO_BIRTH_NOTICE],
    [
      "when the sign-in could not reach the server and nothing was kept",
      unread(),
      new InitialFortuneState(),
      ACCOUNT_UNREAD_NOTICE,
    ],
    [
      "when today's card could not be had",
      account(true),
      new DailyFortuneFailedState(),
      FORTUNE_FAILED_NOTICE,
    ],
  ])("shows a notice %s", (_, user, fortuneState, text) => {
    expect(graphTabContent(user, fortuneState)).toEqual({ kind: "notice", text });
  });

  it("waits for today's card of a known birth date without asking for a birthday", () => {
    expect(graphTabContent(account(true), new InitialFortuneState())).toEqual({ kind: "loading" });
  });

  it("shows the body with the daily fortune once both are there", () => {
    expect(graphTabContent(account(true), daily)).toEqual({ kind: "body", fortune: daily });
  });

  it("keeps the notices byte-exact", () => {
    expect(NO_USER_NOTICE).toBe("사용자 정보 없음.");
    expect(NO_BIRTH_NOTICE).toBe(
      "일일운세 메뉴로 이동후 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.",
    );
    expect(NO_FORTUNE_NOTICE).toBe(
      "처음 사용자는 일일운세 메뉴로 가셔서 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.",
    );
    expect(GRAPH_NOTE.split("\n")).toEqual([
      "일일 재물운은 남자분에게 애정운의 ",
      "지수가 될 수도 있습니다. 여자분에게는 활동성과 매력발산의 의미가 될 수도 있습니다.",
    ]);
  });
});

describe("todayGraphRequest", () => {
  it("asks with the person's saju map and the branch of today's day pillar", () => {
    const request = todayGraphRequest(fortune("丙午"));
    expect(request.sajooMap).toBe(person);
    expect(request.todayBranch).toBe("午");
  });

  it("reads a missing day pillar as the text null, whose branch matches no row", () => {
    expect(todayGraphRequest(fortune(undefined)).todayBranch).toBe("u");
  });

  it("computes once however often the same daily fortune is drawn, and again for a new day", async () => {
    const bloc = new GraphBloc();
    const published: GraphState[] = [];
    bloc.subscribe((state) => published.push(state));
    const daily = fortune("甲午");
    for (let i = 0; i < 5; i++) await bloc.add(todayGraphRequest(daily));
    // A newer daily fortune with the same inputs is a repeat too.
    await bloc.add(todayGraphRequest(fortune("甲午")));
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ scoreMoney: 50, scoreBio: 80, isTodayLucky: false });
    await bloc.add(todayGraphRequest(fortune("乙丑")));
    expect(published).toHaveLength(2);
    expect(published[1]).toMatchObject({ scoreMoney: 20, scoreBio: 20, isTodayLucky: true });
  });
});

describe("luckyParagraph", () => {
  it.each([
    ["before any graph", new InitialGraphState(), ORDINARY_DAY_TEXT],
    ["on an ordinary day", graph(false), ORDINARY_DAY_TEXT],
    ["on a lucky day", graph(true), LUCKY_DAY_TEXT],
  ])("gives the right text %s", (_, state, text) => {
    expect(luckyParagraph(state)).toBe(text);
  });

  it("joins the three lucky pieces with nothing between them", () => {
    expect(LUCKY_DAY_TEXT).toContain("골머리 썩던 개인적인 일의 해결");
    expect(LUCKY_DAY_TEXT).toContain("계약을 하기에도 나쁘지 않은 날입니다.");
    expect(LUCKY_DAY_TEXT.endsWith("나쁘지 않은 날입니다.")).toBe(true);
  });
});

describe("redraw conditions", () => {
  it("redraws for a changed account state only when it is a CurrentUserState", () => {
    const shown = account(false);
    expect(accountRedraws(shown, account(true))).toBe(true);
    expect(accountRedraws(shown, account(false))).toBe(false);
    expect(accountRedraws(shown, new InitialUserRepositoryState())).toBe(false);
  });

  it("redraws for a present graph state that differs from the shown one", () => {
    expect(graphRedraws(new InitialGraphState(), graph(false))).toBe(true);
    expect(graphRedraws(graph(false), graph(false))).toBe(false);
    expect(graphRedraws(graph(false), graph(false, 60))).toBe(true);
    expect(graphRedraws(graph(false), null)).toBe(false);
  });
});
