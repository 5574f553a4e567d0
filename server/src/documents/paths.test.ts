import { describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import { targetOfUrl } from "./paths";

function refusal(url: string): { status: number; message: string } {
  try {
    targetOfUrl(url);
  } catch (error) {
    if (error instanceof ClientError) return { status: error.statusCode, message: error.message };
    throw error;
  }
  throw new Error(`${url} was accepted`);
}

describe("targetOfUrl", () => {
  it.each([
    [
      "/documents/v1/sajooStore/u1",
      { type: "document", collection: "sajooStore", path: "sajooStore/u1", owner: "u1" },
    ],
    [
      "/documents/v1/userStore/u1/push/u1",
      { type: "document", collection: "push", path: "userStore/u1/push/u1", owner: "u1" },
    ],
    ["/documents/v1/report", { type: "collection", collection: "report", path: "report", owner: null }],
    ["/documents/v1/report/r1", { type: "document", collection: "report", path: "report/r1", owner: null }],
    [
      "/documents/v1/sajooStore",
      { type: "collection", collection: "sajooStore", path: "sajooStore", owner: null },
    ],
    [
      "/documents/v1/userStore/u1/push",
      { type: "collection", collection: "push", path: "userStore/u1/push", owner: "u1" },
    ],
    [
      "/documents/v1/peopleStore/u1/people",
      { type: "collection", collection: "people", path: "peopleStore/u1/people", owner: "u1" },
    ],
    [
      "/documents/v1/peopleStore/u1/people/p1",
      { type: "document", collection: "people", path: "peopleStore/u1/people/p1", owner: "u1" },
    ],
    [
      "//documents/v1/sajooStore/u1",
      { type: "document", collection: "sajooStore", path: "sajooStore/u1", owner: "u1" },
    ],
    [
      "/documents/v1/sajooStore/u1?x=1",
      { type: "document", collection: "sajooStore", path: "sajooStore/u1", owner: "u1" },
    ],
    [
      "/documents/v1/sajooStore/a%20b%3Fc",
      { type: "document", collection: "sajooStore", path: "sajooStore/a b?c", owner: "a b?c" },
    ],
  ])("reads %s", (url, target) => {
    expect(targetOfUrl(url)).toEqual(target);
  });

  it.each([
    ["an empty segment", "/documents/v1/sajooStore/"],
    ["a doubled inner slash", "/documents/v1/sajooStore//u1"],
    ["a dot-dot segment", "/documents/v1/sajooStore/.."],
    ["an encoded dot-dot segment", "/documents/v1/sajooStore/%2E%2E"],
    ["a dot segment", "/documents/v1/userStore/./push/u1"],
    ["an encoded slash", "/documents/v1/sajooStore/u1%2Fx"],
    ["an encoded lower-case slash", "/documents/v1/sajooStore/u1%2fx"],
    ["an encoded backslash", "/documents/v1/sajooStore/u1%5Cx"],
    ["a NUL", "/documents/v1/sajooStore/u1%00"],
    ["a newline", "/documents/v1/sajooStore/u1%0A"],
    ["a C1 control", "/documents/v1/sajooStore/u1%C2%85"],
    ["a broken percent-encoding", "/documents/v1/sajooStore/%E0%A4%A"],
    ["a lone surrogate", "/documents/v1/sajooStore/%ED%A0%80"],
    ["an over-long segment", `/documents/v1/sajooStore/${"a".repeat(129)}`],
    ["nothing after the prefix", "/documents/v1/"],
  ])("refuses %s with 400", (_name, url) => {
    expect(refusal(url).status).toBe(400);
  });

  it.each([
    ["an unknown collection", "/documents/v1/users/u1"],
    ["the parent of the push settings", "/documents/v1/userStore/u1"],
    ["push settings named by two users", "/documents/v1/userStore/u1/push/u2"],
    ["another sub-collection", "/documents/v1/userStore/u1/secret/u1"],
    ["a document below a saju record", "/documents/v1/sajooStore/u1/x/y"],
    ["the parent of a user's people", "/documents/v1/peopleStore/u1"],
    ["another sub-collection of people", "/documents/v1/peopleStore/u1/friends/p1"],
    ["a document below a person", "/documents/v1/peopleStore/u1/people/p1/x"],
    ["a very deep path", `/documents/v1/${"a/".repeat(40)}a`],
  ])("answers %s with 404", (_name, url) => {
    expect(refusal(url)).toEqual({ status: 404, message: "There is no such document or collection" });
  });
});
