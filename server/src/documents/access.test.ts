import { describe, expect, it } from "vitest";
import { mayAddReport, type Operation, pathAccess } from "./access";
import { type Target, targetOf } from "./paths";

const ME = "me";
const OTHER = "other";

function target(path: string): Target {
  const found = targetOf(path.split("/"));
  if (!found) throw new Error(`no target at ${path}`);
  return found;
}

const READ_WRITE: Operation[] = ["get", "set", "update"];

describe("pathAccess", () => {
  it.each(READ_WRITE.flatMap((op) => [`sajooStore/${ME}`, `userStore/${ME}/push/${ME}`].map((p) => [op, p])))(
    "lets a user %s their own %s",
    (op, path) => {
      expect(pathAccess(ME, op as Operation, target(path))).toEqual({ allowed: true });
    },
  );

  it.each(
    READ_WRITE.flatMap((op) =>
      [`sajooStore/${OTHER}`, `userStore/${OTHER}/push/${OTHER}`].map((p) => [op, p]),
    ),
  )("refuses a user to %s another user's %s", (op, path) => {
    expect(pathAccess(ME, op as Operation, target(path))).toEqual({
      allowed: false,
      status: 403,
      message: "This document belongs to another user",
    });
  });

  it.each(READ_WRITE)("refuses to %s any report, the sender's own too", (op) => {
    expect(pathAccess(ME, op, target("report/r1"))).toMatchObject({ allowed: false, status: 403 });
  });

  it("lets any signed-in user add to the report collection", () => {
    expect(pathAccess(ME, "add", target("report"))).toEqual({ allowed: true });
  });

  it.each(["sajooStore", `userStore/${ME}/push`, `userStore/${OTHER}/push`])(
    "refuses to add a generated document to %s",
    (path) => {
      expect(pathAccess(ME, "add", target(path))).toMatchObject({ allowed: false, status: 403 });
    },
  );

  it.each(READ_WRITE.flatMap((op) => ["report", "sajooStore", `userStore/${ME}/push`].map((p) => [op, p])))(
    "answers %s of the collection %s with 405, allowing POST",
    (op, path) => {
      expect(pathAccess(ME, op as Operation, target(path))).toMatchObject({
        allowed: false,
        status: 405,
        allow: "POST",
      });
    },
  );

  it.each([`sajooStore/${ME}`, `userStore/${ME}/push/${ME}`, "report/r1"])(
    "answers an add to the document %s with 405",
    (path) => {
      expect(pathAccess(ME, "add", target(path))).toMatchObject({ allowed: false, status: 405 });
    },
  );

  it.each(["list", "delete"] as const)("answers %s of a saju record or push settings with 405", (op) => {
    for (const path of [
      `sajooStore/${ME}`,
      `userStore/${ME}/push/${ME}`,
      "sajooStore",
      `userStore/${ME}/push`,
    ])
      expect(pathAccess(ME, op, target(path))).toMatchObject({ allowed: false, status: 405 });
  });
});

describe("pathAccess to people", () => {
  const MINE = `peopleStore/${ME}/people`;
  const THEIRS = `peopleStore/${OTHER}/people`;

  it.each([
    ["list", MINE],
    ["add", MINE],
    ...(["get", "set", "delete"] as const).map((op) => [op, `${MINE}/p1`]),
  ] as [Operation, string][])("lets a user %s their own %s", (op, path) => {
    expect(pathAccess(ME, op, target(path))).toEqual({ allowed: true });
  });

  it.each([
    ["list", THEIRS],
    ["add", THEIRS],
    ...(["get", "set", "delete"] as const).map((op) => [op, `${THEIRS}/p1`]),
  ] as [Operation, string][])("refuses a user to %s another user's %s", (op, path) => {
    expect(pathAccess(ME, op, target(path))).toMatchObject({ allowed: false, status: 403 });
  });

  it.each(["get", "set", "update", "delete"] as const)(
    "answers %s of the whole collection with 405, allowing GET and POST",
    (op) => {
      expect(pathAccess(ME, op, target(MINE))).toMatchObject({ status: 405, allow: "GET, POST" });
      expect(pathAccess(OTHER, op, target(MINE))).toMatchObject({ status: 405 });
    },
  );

  it.each(["add", "list", "update"] as const)("answers %s on a person's path with 405", (op) => {
    expect(pathAccess(ME, op, target(`${MINE}/p1`))).toMatchObject({
      status: 405,
      allow: "GET, PUT, DELETE",
    });
  });
});

describe("mayAddReport", () => {
  const report = { email: null, content: "hi", createTime: { $timestamp: "2026-12-20T22:00:00.000Z" } };

  it("allows a report in the sender's own name", () => {
    expect(mayAddReport(ME, { ...report, firebaseUid: ME, isAnswered: false })).toEqual({ allowed: true });
  });

  it.each([
    ["another user's id", OTHER],
    ["an empty id", ""],
    ["no id", null],
  ])("refuses a report carrying %s", (_name, firebaseUid) => {
    expect(mayAddReport(ME, { ...report, firebaseUid, isAnswered: false })).toMatchObject({
      allowed: false,
      status: 403,
    });
  });
});
