import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { composeDailyContent } from "../../rules/daily-content";
import { FortuneCard, NO_SINSAL_TEXT } from "./fortune-card";

const user = { illJoo: "甲子", illGan: "甲", wolJoo: "己卯", animal: "庚申" };
const today = { illJoo: "丙寅", illGan: "丙", wolJoo: "庚子", animal: "丙午" };

function cardOf(userSaju: Record<string, string>) {
  const content = composeDailyContent(userSaju, today, new Date(2026, 11, 20));
  const html = renderToStaticMarkup(
    <FortuneCard
      todayMap={{ year: "2026", month: "12", day: "20" }}
      resultTodayContent={content.resultTodayContent}
      todaySinsalFortune={content.todaySinsalFortune}
      todayLoveFortune={content.todayLoveFortune}
      illJoo={userSaju.illJoo ?? ""}
      wolJoo={userSaju.wolJoo ?? ""}
      animal={userSaju.animal ?? ""}
    />,
  );
  return { content, html };
}

describe("FortuneCard", () => {
  it("shows the date line, the pillar line with its Hangul reading, and the three titled texts in order", () => {
    const { content, html } = cardOf(user);
    expect(html).toContain("2026 - 12 - 20");
    expect(html).toContain('<span aria-hidden="true">庚申년 己卯월 甲子일생</span>');
    expect(html).toContain('<span class="sr-only">경신년 기묘월 갑자일생</span>');
    const order = [
      "오늘의 운세 총평",
      content.resultTodayContent,
      "오늘 하루의 키워드/양상",
      content.todaySinsalFortune as string,
      "오늘의 애정운",
      content.todayLoveFortune,
    ].map((text) => html.indexOf(text));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(html).not.toContain(NO_SINSAL_TEXT);
  });

  it("shows a neutral line where the rules give no keyword text", () => {
    const { content, html } = cardOf({ ...user, animal: "庚X" });
    expect(content.todaySinsalFortune).toBeUndefined();
    expect(html).toContain(NO_SINSAL_TEXT);
    expect(html).toContain(content.todayLoveFortune);
  });
});
