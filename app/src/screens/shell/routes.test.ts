import { describe, expect, it } from "vitest";
import { NewRoutes } from "./routes";

describe("NewRoutes", () => {
  it("names the pages of the root stack", () => {
    expect(Object.keys(NewRoutes.routes).sort()).toEqual([
      "/calendar",
      "/calendarDay",
      "/compatibility",
      "/detail",
      "/home",
      "/job",
      "/login",
      "/main",
      "/newYear",
      "/people",
      "/people/add",
      "/people/edit",
      "/personality",
    ]);
  });

  it.each([
    ["/main", "메인뷰"],
    ["/detail", "text"],
    ["/personality", { illJoo: "甲子" }],
    ["/newYear", [{ illJoo: "甲子" }, { illJoo: "丙寅" }]],
    ["/job", { anything: 1 }],
    ["/login", undefined],
    ["/home", undefined],
    ["/people", null],
    ["/people/add", undefined],
    ["/people/edit", "p1"],
    ["/compatibility", null],
    ["/compatibility", { other: "p1" }],
    ["/calendar", undefined],
    ["/calendarDay", { date: "2024-02-04", year: "癸卯", month: "乙丑", day: "戊戌", term: null }],
  ])("takes %s with an argument of its kind", (name, arg) => {
    expect(() => NewRoutes.check(name, arg)).not.toThrow();
  });

  it.each([
    ["/main", undefined],
    ["/main", 3],
    ["/detail", null],
    ["/personality", "甲子"],
    ["/personality", { illJoo: 1 }],
    ["/newYear", { illJoo: "甲子" }],
    ["/job", ["x"]],
    ["/people", "p1"],
    ["/people/edit", ""],
    ["/people/edit", null],
    ["/compatibility", { other: 3 }],
    ["/compatibility", "p1"],
    ["/calendarDay", "2024-02-04"],
    ["/calendarDay", { date: "2024-02-04", year: "癸卯", month: "乙丑", day: "갑자", term: null }],
  ])("refuses %s with the argument %j", (name, arg) => {
    expect(() => NewRoutes.check(name, arg)).toThrow(TypeError);
  });

  it.each(["/nowhere", "toString", "__proto__"])("has no page named %s", (name) => {
    expect(() => NewRoutes.check(name, undefined)).toThrow(/no page/);
  });
});
