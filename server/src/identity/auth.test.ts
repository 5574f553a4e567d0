/*
 * Pins which Authorization header texts yield a bearer token and which yield none.
 */
import { describe, expect, it } from "vitest";
import { bearerToken } from "./auth";

describe("bearerToken", () => {
  it.each([
    ["Bearer abc.def.ghi", "abc.def.ghi"],
    ["bearer abc.def.ghi", "abc.def.ghi"],
    ["Bearer   abc.def-_ghi ", "abc.def-_ghi"],
  ])("reads the token of %j", (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  // The token pattern admits neither inner spaces nor commas, so two values, or two headers
  // joined, match nothing.
  it.each([
    undefined,
    "",
    "Bearer",
    "Bearer ",
    "Basic dXNlcjpwdw==",
    "abc.def.ghi",
    "Bearer a b",
    "Bearer a,Bearer b",
  ])("finds no token in %j", (header) => {
    expect(bearerToken(header)).toBeUndefined();
  });
});
