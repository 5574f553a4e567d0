import { afterEach, describe, expect, it, vi } from "vitest";
import { FortuneBase } from "./fortune-base";
import { FortuneLogic } from "./fortune-logic";

describe("FortuneBase", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [new Date(2024, 2, 5, 12), { paramYear: "2024", paramMonth: "03", paramDay: "05" }],
    [new Date(2024, 11, 31, 23, 59, 59), { paramYear: "2024", paramMonth: "12", paramDay: "31" }],
    [new Date(2025, 0, 1, 0, 0, 0), { paramYear: "2025", paramMonth: "01", paramDay: "01" }],
    [new Date(987, 6, 9, 12), { paramYear: "0987", paramMonth: "07", paramDay: "09" }],
  ])("holds the local date of %s as four, two and two digits", (now, expected) => {
    expect(new FortuneBase(now).todayParam).toEqual(expected);
    expect(new FortuneLogic({ illGan: "甲", now }).todayParam).toEqual(expected);
  });

  it("reads the local clock at construction and keeps that date afterwards", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 59, 900));
    const base = new FortuneBase();
    const logic = new FortuneLogic({ illGan: "甲" });
    vi.setSystemTime(new Date(2026, 11, 21, 0, 0, 1));
    expect(base.todayParam).toEqual({ paramYear: "2026", paramMonth: "12", paramDay: "20" });
    expect(logic.todayParam).toEqual({ paramYear: "2026", paramMonth: "12", paramDay: "20" });
    expect(new FortuneBase().todayParam.paramDay).toBe("21");
  });

  it("does not let its date be changed", () => {
    const base = new FortuneBase(new Date(2024, 2, 5));
    expect(() => {
      (base.todayParam as { paramDay: string }).paramDay = "06";
    }).toThrow(TypeError);
    expect(base.todayParam.paramDay).toBe("05");
  });
});
