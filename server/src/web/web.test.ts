import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS, tempDir } from "../testing/test-app";
import { wantsAppPage } from "./spa-fallback";

const HTML = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };
const INDEX = "<!doctype html><title>Vantor app</title>";

describe("wantsAppPage", () => {
  it.each([
    ["GET", "/", "text/html", true],
    ["GET", "/settings?tab=2", "text/html", true],
    ["HEAD", "//my-saju/page", "text/html", true],
    ["GET", "/assets/app.js", "text/html", false],
    ["GET", "/settings", "*/*", false],
    ["GET", "/settings", undefined, false],
    ["POST", "/settings", "text/html", false],
  ])("%s %s accepting %s: %s", (method, url, accept, expected) => {
    expect(wantsAppPage(method, url, accept)).toBe(expected);
  });
});

describe("web without a built app", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it.each(TRANSPORTS)("serves a page at / saying the app is not built (%s)", async (via) => {
    const res = await send(t, via, { method: "GET", url: "/", headers: HTML });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.text).toContain("The app is not built yet");
  });

  it.each(TRANSPORTS)("answers other unknown paths with a JSON 404 (%s)", async (via) => {
    const res = await send(t, via, { method: "GET", url: "/settings", headers: HTML });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({
      statusCode: 404,
      error: "Not Found",
      message: "There is nothing at GET /settings",
    });
  });
});

describe("web with a built app", () => {
  let t: TestApp;
  beforeAll(async () => {
    const outside = tempDir("vantor-web-");
    writeFileSync(join(outside, "secret.txt"), "not for the web");
    const dist = join(outside, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), INDEX);
    writeFileSync(join(dist, "assets", "app.js"), "console.log('app')");
    t = await startTestApp({ VANTOR_APP_DIST: dist });
  });
  afterAll(async () => {
    await t.close();
    removeTempDirs();
  });

  describe.each(TRANSPORTS)("(%s)", (via) => {
    it.each(["/", "/settings", "//daily/today"])(
      "serves the app's index.html for a page at %s",
      async (url) => {
        const res = await send(t, via, { method: "GET", url, headers: HTML });
        expect(res.status).toBe(200);
        expect(res.headers["content-type"]).toMatch(/^text\/html/);
        expect(res.text).toBe(INDEX);
      },
    );

    it.each(["/assets/app.js", "//assets/app.js"])("serves the static file %s", async (url) => {
      const res = await send(t, via, { method: "GET", url });
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toMatch(/javascript/);
      expect(res.text).toBe("console.log('app')");
    });

    it.each([
      ["a missing file", "/assets/missing.js", HTML],
      ["a page asked for as JSON", "/settings", { accept: "application/json" }],
    ])("answers %s with a JSON 404", async (_name, url, headers) => {
      const res = await send(t, via, { method: "GET", url, headers });
      expect(res.status).toBe(404);
      expect(res.json).toMatchObject({ statusCode: 404 });
    });

    it.each([
      "/%2e%2e/secret.txt",
      "/assets/..%2f..%2fsecret.txt",
      "/../secret.txt",
      "/assets/../../secret.txt",
    ])("serves nothing outside the app for %s", async (url) => {
      const res = await send(t, via, { method: "GET", url, headers: HTML });
      expect([403, 404]).toContain(res.status);
      expect(res.text).not.toContain("not for the web");
    });

    it("still answers the fortune API", async () => {
      const res = await send(t, via, {
        method: "POST",
        url: "//sajoo/ganzee",
        body: { paramYear: "1990", paramMonth: "05", paramDay: "05" },
      });
      expect(res.status).toBe(200);
    });
  });
});
