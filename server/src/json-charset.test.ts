import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonCharset } from "./json-charset";
import { removeTempDirs, send, startTestApp, type TestApp } from "./testing/test-app";

describe("jsonCharset", () => {
  it.each([
    ["application/json", null],
    ["application/json; charset=utf-8", "utf-8"],
    ['Application/JSON; Charset="UTF-8"', "utf-8"],
    ["application/json;charset=latin1", "latin1"],
    ["application/json; boundary=x; charset=ebcdic", "ebcdic"],
    ["text/plain; charset=latin1", null],
  ])("reads %j as %j", (contentType, charset) => {
    expect(jsonCharset(contentType)).toBe(charset);
  });
});

describe("a JSON body's charset", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
    removeTempDirs();
  });
  const date = JSON.stringify({ paramYear: "1990", paramMonth: "05", paramDay: "05" });

  it.each(["application/json", "application/json; charset=utf-8", 'application/json; charset="UTF-8"'])(
    "is read with %j",
    async (contentType) => {
      const res = await send(t, "http", {
        method: "POST",
        url: "//sajoo/ganzee",
        headers: { "content-type": contentType },
        body: date,
      });
      expect(res.status).toBe(200);
    },
  );

  it.each([
    ["application/json; charset=ebcdic", "ebcdic"],
    ["application/json; charset=latin1", "latin1"],
    ['application/json; charset="ISO-8859-1"', "iso-8859-1"],
    ["application/json; charset=utf-16", "utf-16"],
  ])("is refused with 415 for %j, before the route runs", async (contentType, named) => {
    const res = await send(t, "http", {
      method: "POST",
      url: "/identity/v1/anonymous",
      headers: { "content-type": contentType },
      body: "{}",
    });
    expect(res.status).toBe(415);
    expect(res.json).toEqual({
      statusCode: 415,
      error: "Unsupported Media Type",
      message: `JSON is read as UTF-8 only, not as charset "${named}"`,
    });
  });
});
