import { describe, expect, it } from "vitest";
import { formatCrashGroups } from "./crash-list";
import type { CrashGroup } from "./crash-repository";

const group = (over: Partial<CrashGroup>): CrashGroup => ({
  message: "TypeError: x is undefined",
  count: 2,
  lastSeen: Date.UTC(2026, 11, 20, 22),
  stack: null,
  appVersion: null,
  screen: null,
  ...over,
});

describe("formatCrashGroups", () => {
  it("lists a group with its count, last time, version, screen, message and stack", () => {
    const text = formatCrashGroups([group({ appVersion: "1.2.0", screen: "card", stack: "at a\nat b" })]);
    expect(text).toBe(
      [
        "1 crash report group(s) by message, most recently seen first:",
        "",
        "#1  2 report(s), last seen 2026-12-20T22:00:00.000Z (app 1.2.0, screen card)",
        "    TypeError: x is undefined",
        "  stack:",
        "    at a",
        "    at b",
        "",
      ].join("\n"),
    );
  });

  // Every field comes from an anonymous client: none may reach the terminal as a control.
  it.each([
    ["a title change in the message", { message: "\u001b]0;owned\u0007boom" }, "\\u001b]0;owned\\u0007boom"],
    ["a screen clear in the stack", { stack: "at a\u001b[2J\u001b[H" }, "at a\\u001b[2J\\u001b[H"],
    [
      "a hyperlink in the app version",
      { appVersion: "\u001b]8;;https://evil.test\u001b\\1.0\u001b]8;;\u001b\\" },
      "app \\u001b]8;;https://evil.test\\u001b\\1.0\\u001b]8;;\\u001b\\",
    ],
    ["a carriage return over the screen name", { screen: "card\rfake text" }, "screen card\\u000dfake text"],
    ["a right-to-left override", { message: "ok \u202etxt.exe" }, "ok \\u202etxt.exe"],
  ])("shows %s escaped", (_name, over, shown) => {
    const text = formatCrashGroups([group(over)]);
    expect(text).toContain(shown);
    expect([...text].filter((c) => "\u001b\u0007\r\u202e".includes(c))).toEqual([]);
  });
});
