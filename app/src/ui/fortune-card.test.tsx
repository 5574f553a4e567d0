/*
 * Renders the fortune card to static HTML and checks its date line and accessible name, once with
 * both overridden and once with the defaults.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { FortuneCard } from "./fortune-card";

/**
 * Leaves out `dateLine` and `label`, so spreading it alone gives the default card.
 */
const props = {
  todayMap: { year: "2024", month: "02", day: "04" },
  resultTodayContent: "a",
  todaySinsalFortune: "b",
  todayLoveFortune: "c",
  illJoo: "甲子",
  wolJoo: "己卯",
  animal: "庚申",
};

describe("FortuneCard for another day", () => {
  it("shows the date line and the name it is given in place of today's", () => {
    const html = renderToStaticMarkup(
      <FortuneCard {...props} dateLine={<b>2024년 2월 4일 일요일</b>} label="2024년 2월 4일 일요일의 운세" />,
    );
    expect(html).toContain('aria-label="2024년 2월 4일 일요일의 운세"');
    expect(html).toContain('<p class="fortune-card__date"><b>2024년 2월 4일 일요일</b></p>');
    // `todayMap` is still passed here, so this shows that the given line replaces the default date
    // instead of joining it.
    expect(html).not.toContain("2024 - 02 - 04");
  });

  it("is today's card without them", () => {
    const html = renderToStaticMarkup(<FortuneCard {...props} />);
    expect(html).toContain('aria-label="오늘의 운세"');
    expect(html).toContain("2024 - 02 - 04");
  });
});
