import { describe, expect, it, vi } from "vitest";
import type { LocalNotificationsPort } from "../platform/ports";
import { FortuneLogic } from "../rules/fortune-logic";
import { dailyHeadline, firstSentence } from "./daily-headline";
import { makeDisplayListener } from "./fcm-mixin";
import { handlePushPayload } from "./service-worker-push";

/** The daily message of 2027-01-04 (a 戊子 day) as the server sends it. */
const DAILY = {
  messageId: "m-daily",
  data: {
    url: "/",
    kind: "daily",
    date: "2027-01-04",
    illJoo: "戊子",
    wolJoo: "庚子",
    animal: "丙午",
    illGan: "戊",
  },
  notification: { title: "오늘의 운세가 도착했어요", body: "오늘 하루의 흐름을 확인해 보세요.", android: {} },
};
const BIRTH = { illGan: "甲", illJoo: "甲子", wolJoo: "辛巳" };

/** What the card of that day says for a 甲 day stem, to its first sentence. */
const expected = firstSentence(
  new FortuneLogic({ illGan: "甲" }).makeTodayContent({ illJoo: "戊子" }).resultTodayContent,
);

describe("dailyHeadline", () => {
  it("is the first sentence of the user's own day text of the message's day", () => {
    expect(expected.length).toBeGreaterThan(5);
    expect(dailyHeadline(DAILY, BIRTH)).toBe(expected);
    // Another day stem reads the same day otherwise.
    expect(dailyHeadline(DAILY, { illGan: "庚" })).not.toBe(expected);
  });

  it.each([
    ["no birth pillars kept", DAILY, null],
    ["another kind of message", { data: { url: "/" } }, BIRTH],
    ["a daily message without the day's pillar", { data: { kind: "daily" } }, BIRTH],
    ["a day pillar that is no pillar", { data: { kind: "daily", illJoo: "??" } }, BIRTH],
  ])("is undefined for %s", (_name, message, birth) => {
    expect(dailyHeadline(message, birth)).toBeUndefined();
  });
});

describe("firstSentence", () => {
  it.each([
    ["무난한 하루에요. 칼퇴하기 좋은 날 입니다.", "무난한 하루에요."],
    ["마침표 없는 문장", "마침표 없는 문장"],
    [`${"길고 긴 ".repeat(30)}끝.`, `${"길고 긴 ".repeat(18).trimEnd()}…`],
  ])("of %j is %j", (text, sentence) => {
    expect(firstSentence(text)).toBe(sentence);
  });
});

describe("a daily message arriving in the background", () => {
  it.each([
    ["says the user's headline when the birth pillars are kept", BIRTH, expected],
    ["keeps the server's words when they are not", null, DAILY.notification.body],
  ])("%s", async (_name, birth, body) => {
    const display = await handlePushPayload(JSON.stringify(DAILY), {
      appVisible: false,
      background: () => {},
      birth: async () => birth,
    });
    expect(display?.title).toBe("오늘의 운세가 도착했어요");
    expect(display?.options.body).toBe(body);
  });
});

describe("a daily message arriving in the foreground", () => {
  it.each([
    ["shows the user's headline when the birth pillars are kept", DAILY, BIRTH, expected],
    ["shows the server's words when they are not", DAILY, null, DAILY.notification.body],
    [
      "shows any other message as it came",
      { ...DAILY, data: { url: "/" }, notification: { ...DAILY.notification, body: "새 버전" } },
      BIRTH,
      "새 버전",
    ],
  ])("%s", async (_name, message, birth, body) => {
    const shown: (string | undefined)[][] = [];
    const notifications: LocalNotificationsPort = {
      android: null,
      initialize: async () => {},
      show: async (_id, title, text) => {
        shown.push([title, text]);
      },
    };
    makeDisplayListener(notifications, async () => birth)(message);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown).toEqual([["오늘의 운세가 도착했어요", body]]);
  });
});
