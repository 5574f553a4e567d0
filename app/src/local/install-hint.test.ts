/*
 * Drives the hint through sequences of dated visits over in-memory storage and checks the answer
 * to each. Days are plain strings passed in, so no clock is involved, and state carries over only
 * through the storage.
 */
import { describe, expect, it } from "vitest";
import { InstallHint } from "./install-hint";
import { memoryStorage } from "./preferences";

describe("InstallHint", () => {
  it("comes after the user's third day, not before, and on every visit of that day until answered", () => {
    const hint = new InstallHint(memoryStorage());
    // Only distinct earlier days count: 2027-01-05 has two before it, 2027-01-09 has three, and
    // repeating that day changes nothing.
    const seen = ["2027-01-01", "2027-01-01", "2027-01-02", "2027-01-05", "2027-01-09", "2027-01-09"].map(
      (day) => hint.visit(day, false),
    );
    expect(seen).toEqual([false, false, false, false, true, true]);
  });

  it("never comes again once dismissed, nor in a new hint over the same storage", () => {
    const storage = memoryStorage();
    const hint = new InstallHint(storage);
    for (const day of ["2027-01-01", "2027-01-02", "2027-01-03"]) hint.visit(day, false);
    expect(hint.visit("2027-01-04", false)).toBe(true);
    hint.answer();
    expect(hint.visit("2027-01-04", false)).toBe(false);
    expect(new InstallHint(storage).visit("2027-02-01", false)).toBe(false);
  });

  it.each([
    ["on a first visit", [], "2027-01-01", false, false],
    ["in an app already installed", ["2027-01-01", "2027-01-02", "2027-01-03"], "2027-01-04", true, false],
    ["when the same day was counted three times", ["2027-01-01"], "2027-01-01", false, false],
  ])("does not come %s", (_name, before, today, installed, expected) => {
    const hint = new InstallHint(memoryStorage());
    for (const day of before as string[]) hint.visit(day, false);
    // Repeats the first day, or visits today when there is none, so the visit checked below is
    // never the first call.
    hint.visit(before[0] ?? today, false);
    expect(hint.visit(today, installed)).toBe(expected);
  });

  it("starts again from a record it cannot read", () => {
    const storage = memoryStorage();
    // The key must match the one InstallHint reads, or this would merely test empty storage.
    storage.setItem("vantor.install-hint", "{not json");
    expect(new InstallHint(storage).visit("2027-01-01", false)).toBe(false);
  });
});
