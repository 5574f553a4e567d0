import { describe, expect, it } from "vitest";
import { redacted } from "./redact";

describe("redacted", () => {
  it.each([
    ["a JWT", "token eyJhbGciOiJFUzI1NiJ9.eyJ1aWQiOiJ4In0.sig-part_1 end", "token [redacted] end"],
    ["a Bearer credential", "Authorization: bearer abc.def", "Authorization: bearer [redacted]"],
    ["a 22-character uid", "user Xq3vB7nL0pRt5yWz9aKc2d failed", "user [redacted] failed"],
    ["a 43-character device token", `/devices/${"a1".repeat(21)}b/events`, "/devices/[redacted]/events"],
    ["a JWT after a dash", "id-eyJhbGciOiJFUzI1NiJ9.eyJ1aWQiOiJ4In0.sig end", "id-[redacted] end"],
    ["a JWT after a run of dashed eyJ", `${"eyJ-".repeat(3)}eyJh.eyJp.sig`, `${"eyJ-".repeat(3)}[redacted]`],
    // Every "-eyJ" of the run may start a match: each is tried once, not reread to the run's end.
    ["a 16 KiB run of dashed eyJ without a dot", "eyJ-".repeat(4096), "eyJ-".repeat(4096)],
  ])("hides %s", (_name, text, expected) => {
    expect(redacted(text)).toBe(expected);
  });

  it.each([
    ["code identifiers without digits", "at reportUncaughtFailureHandler (main.tsx:12:5)"],
    ["short hashes of built files", "at https://localhost/assets/index-Bx9fK2aQ.js:1:2040"],
    [
      "plain words and numbers",
      "TypeError: Cannot read properties of undefined (reading 'illJoo') 12345678901234567890123",
    ],
    ["Korean text", "오늘의 운세를 불러오지 못했어요"],
  ])("keeps %s", (_name, text) => {
    expect(redacted(text)).toBe(text);
  });
});
