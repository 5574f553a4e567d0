import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  API_CONTENT_SECURITY_POLICY,
  contentSecurityPolicy,
  inlineScriptHashes,
  inlineStyleHashes,
} from "./security-headers";
import { removeTempDirs, send, startTestApp, type TestApp, tempDir } from "./testing/test-app";

const INDEX =
  '<!doctype html><style>body{margin:0}</style><script>var a=1</script><script type="module" src="/m.js"></script><title>Vantor</title>';
const BODY_MARGIN_HASH = "'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='";
const SCRIPT_HASH = `'sha256-${createHash("sha256").update("var a=1").digest("base64")}'`;

describe("inlineStyleHashes", () => {
  it("gives the hash of each <style> element's text, attributes or not", () => {
    const html = `${INDEX}<STYLE media="print"></STYLE><stylesheet>x</stylesheet>`;
    expect(inlineStyleHashes(html)).toEqual([
      BODY_MARGIN_HASH,
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
  });
});

describe("inlineScriptHashes", () => {
  it("gives the hash of each inline <script> element's code, and none for a script with src", () => {
    const html = `${INDEX}<SCRIPT data-x="1"></SCRIPT><script src='/a.js'></script>`;
    expect(inlineScriptHashes(html)).toEqual([
      SCRIPT_HASH,
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
  });
});

describe("security headers", () => {
  let t: TestApp;
  let proxied: TestApp;
  beforeAll(async () => {
    const dist = tempDir("vantor-dist-");
    writeFileSync(join(dist, "index.html"), INDEX);
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    t = await startTestApp({ VANTOR_APP_DIST: dist });
    proxied = await startTestApp({ VANTOR_APP_DIST: dist, VANTOR_TRUST_PROXY: "127.0.0.1" });
  });
  afterAll(async () => {
    await t.close();
    await proxied.close();
    removeTempDirs();
  });

  const policy = contentSecurityPolicy([BODY_MARGIN_HASH], [SCRIPT_HASH]);
  const HTML = { accept: "text/html" };

  it.each([
    [
      "an API answer",
      "POST",
      "//sajoo/ganzee",
      {},
      { paramYear: "1990", paramMonth: "05", paramDay: "05" },
      200,
      API_CONTENT_SECURITY_POLICY,
    ],
    ["a refusal", "POST", "//sajoo/ganzee", {}, { paramYear: 1990 }, 400, API_CONTENT_SECURITY_POLICY],
    ["a missing path", "GET", "/nothing.txt", {}, undefined, 404, API_CONTENT_SECURITY_POLICY],
    ["the app's page", "GET", "/", HTML, undefined, 200, "app"],
    ["a navigation to a page of the app", "GET", "/settings", HTML, undefined, 200, "app"],
    ["a static file", "GET", "/assets/app.js", {}, undefined, 200, "app"],
  ] as const)("go on %s", async (_name, method, url, headers, body, status, expected) => {
    const res = await send(t, "http", { method, url, headers, body });
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      "content-security-policy": expected === "app" ? policy : expected,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it.each([
    ["from a trusted proxy that received it over TLS", proxiedApp, "https", true],
    ["from a trusted proxy that received it over plain HTTP", proxiedApp, "http", false],
    ["claiming TLS without a trusted proxy", directApp, "https", false],
  ])("add HSTS only to a request that came over TLS: %s", async (_name, app, proto, hsts) => {
    const res = await send(app(), "http", {
      method: "GET",
      url: "/",
      headers: { ...HTML, "x-forwarded-proto": proto },
    });
    expect(res.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
  });

  function proxiedApp(): TestApp {
    return proxied;
  }
  function directApp(): TestApp {
    return t;
  }
});
