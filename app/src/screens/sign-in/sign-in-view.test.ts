import { describe, expect, it } from "vitest";
import { HttpError } from "../../platform/http-json";
import { SignUpTimeout, signUpProblem } from "./sign-in-view";

describe("signUpProblem", () => {
  it.each<[string, unknown, boolean, string]>([
    ["a request that never left the phone", new TypeError("Failed to fetch"), true, "offline"],
    ["any failure while the phone is offline", new Error("x"), false, "offline"],
    ["too many sign-ups", new HttpError(429, "too many"), true, "busy"],
    ["a failing server", new HttpError(500, "boom"), true, "failed"],
    ["a refused request", new HttpError(400, "bad"), true, "failed"],
    ["no answer in time", new SignUpTimeout(), true, "slow"],
    ["anything else", new Error("odd"), true, "failed"],
  ])("tells %s", (_what, error, online, kind) => {
    expect(signUpProblem(error, online)).toBe(kind);
  });
});
