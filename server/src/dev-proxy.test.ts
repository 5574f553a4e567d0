/*
 * Holds the dev server's proxy pattern against the routes the server really registers. Their URLs
 * are gathered while the test app starts, made into concrete paths and matched, so a new route the
 * pattern misses fails here without an edit. A fixed list of the app's own paths must not match.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_PATHS } from "../../app/dev-server";
import { startTestApp, type TestApp } from "./testing/test-app";

// The dev server passes SERVER_PATHS to the server and serves everything else from the app's sources.
const passed = new RegExp(SERVER_PATHS);
/**
 * Filled through `onRoute` during startup, so it is complete only once beforeAll has finished.
 */
const routes: string[] = [];
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({}, { onRoute: (url) => routes.push(url) });
});
afterAll(() => server.close());

/** A path the route answers, its parameters and wildcards filled in. */
function example(url: string): string {
  return url.replace(/:[A-Za-z]+/g, "x").replace(/\*$/, "a/b");
}

describe("the dev server's proxy", () => {
  it("passes every route of the server but the app's own page to the server", () => {
    const served = routes.filter((url) => url !== "/" && url !== "/*");
    // Without this, an empty list of routes would let the check below pass with nothing tested.
    expect(served.length).toBeGreaterThan(10);
    const missed = served.filter((url) => !passed.test(example(url)));
    expect(missed).toEqual([]);
  });

  it("passes them with a doubled leading slash and a query too", () => {
    expect(passed.test("//sajoo/ganzee")).toBe(true);
    expect(passed.test("/user?x=1")).toBe(true);
  });

  // The last two begin like the server's "/user" and "/sajoo" paths, so the pattern must also look
  // at what follows the name.
  it.each([
    "/",
    "/index.html",
    "/sw.js",
    "/manifest.webmanifest",
    "/assets/images/sign-in.png",
    "/src/main.tsx",
    "/@vite/client",
    "/@react-refresh",
    "/node_modules/.vite/deps/react.js",
    "/users-guide",
    "/sajoo-tips",
  ])("keeps %s with the app", (path) => {
    expect(passed.test(path)).toBe(false);
  });
});
