import { describe, expect, it } from "vitest";
import { tabAfterKey } from "./tab-keys";

describe("tabAfterKey", () => {
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 3, 0],
    ["ArrowLeft", 2, 1],
    ["ArrowLeft", 0, 3],
    ["Home", 2, 0],
    ["End", 1, 3],
    ["Enter", 1, null],
    ["ArrowDown", 1, null],
    ["a", 1, null],
  ] as const)("%s from tab %i of four goes to %j", (key, from, to) => {
    expect(tabAfterKey(key, from, 4)).toBe(to);
  });
});
