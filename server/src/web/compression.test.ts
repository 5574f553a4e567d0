import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../../app/precompress";
import {
  removeTempDirs,
  startTestApp,
  type TestApp,
  TRANSPORTS,
  type Transport,
  tempDir,
} from "../testing/test-app";
import { IMMUTABLE, REVALIDATE } from "./cache-policy";

const HTML_ACCEPT = "text/html,application/xhtml+xml,*/*;q=0.8";
const script = `export const lines = [${Array.from({ length: 200 }, (_, i) => `"line ${i}"`).join(", ")}];\n`;
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><title>Vantor</title>${"<p>paragraph</p>".repeat(50)}`,
  "sw.js": `self.addEventListener("push", () => {});\n${script}`,
  "manifest.webmanifest": JSON.stringify({ name: "Vantor", icons: Array(20).fill({ src: "/icons/i.png" }) }),
  "assets/index-AbCd12_-.js": script,
  "assets/index-Zz9y8X7w.css": `${".card { color: red; }\n".repeat(60)}`,
  "assets/tiny-Qq1w2E3r.js": "1",
  "assets/images/bg.jpg": "not really a jpeg",
};

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET, through inject() or over the real port, with the body as the bytes sent. */
async function get(t: TestApp, via: Transport, url: string, headers: Record<string, string>): Promise<Got> {
  if (via === "inject") {
    const res = await t.app.inject({ method: "GET", url, headers });
    return { status: res.statusCode, headers: res.headers as Got["headers"], body: res.rawPayload };
  }
  const { port } = new URL(t.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: Number(port), path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(got: Got): string {
  const encoding = got.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(got.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(got.body).toString("utf8");
  expect(encoding).toBeUndefined();
  return got.body.toString("utf8");
}

describe("compressed copies and caching of the built app", () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = tempDir("vantor-dist-");
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(join(dist, name, ".."), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    precompress(dist);
    t = await startTestApp({ VANTOR_APP_DIST: dist });
  });
  afterAll(async () => {
    await t.close();
    removeTempDirs();
  });

  it("writes brotli and gzip copies of text files only, and none that would not be smaller", () => {
    const made = (name: string) => [
      existsSync(join(dist, `${name}.br`)),
      existsSync(join(dist, `${name}.gz`)),
    ];
    expect(made("assets/index-AbCd12_-.js")).toEqual([true, true]);
    expect(made("sw.js")).toEqual([true, true]);
    expect(made("assets/tiny-Qq1w2E3r.js")).toEqual([false, false]);
    expect(made("assets/images/bg.jpg")).toEqual([false, false]);
  });

  describe.each(TRANSPORTS)("(%s)", (via) => {
    it.each([
      ["br, gzip", "br"],
      ["gzip, deflate, br;q=0.5", "gzip"],
      ["gzip;q=0.8, br", "br"],
      ["gzip", "gzip"],
      ["*", "gzip"],
      ["identity", undefined],
      ["deflate", undefined],
      ["br;q=0, gzip;q=0", undefined],
      [undefined, undefined],
    ])("answers Accept-Encoding %s with encoding %s", async (acceptEncoding, encoding) => {
      const headers: Record<string, string> =
        acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
      const res = await get(t, via, "/assets/index-AbCd12_-.js", headers);
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      expect(decoded(res)).toBe(script);
    });

    it.each([
      ["/assets/index-AbCd12_-.js", "br", IMMUTABLE],
      ["/assets/index-Zz9y8X7w.css", "br", IMMUTABLE],
      ["/assets/tiny-Qq1w2E3r.js", undefined, IMMUTABLE],
      ["/", "br", REVALIDATE],
      ["/index.html", "br", REVALIDATE],
      ["/sw.js", "br", REVALIDATE],
      ["/manifest.webmanifest", "br", REVALIDATE],
      ["/assets/images/bg.jpg", undefined, REVALIDATE],
    ])("serves %s as %s with Cache-Control %s", async (url, encoding, cacheControl) => {
      const res = await get(t, via, url, { "accept-encoding": "gzip, br", accept: HTML_ACCEPT });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toBe(cacheControl);
      const name = url === "/" ? "index.html" : url.slice(1);
      expect(decoded(res)).toBe(FILES[name]);
    });

    it("serves the app page for a path with no file, compressed and revalidated", async () => {
      const res = await get(t, via, "/settings", { "accept-encoding": "br", accept: HTML_ACCEPT });
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["cache-control"]).toBe(REVALIDATE);
      expect(decoded(res)).toBe(FILES["index.html"]);
    });

    it.each(["br", "gzip", "identity"])(
      "answers a revalidation of index.html in %s with 304",
      async (enc) => {
        const first = await get(t, via, "/index.html", { "accept-encoding": enc });
        const etag = String(first.headers.etag);
        expect(first.headers["last-modified"]).toBeDefined();
        const again = await get(t, via, "/index.html", { "accept-encoding": enc, "if-none-match": etag });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
      },
    );

    it("gives each encoding of a file its own ETag", async () => {
      const tags = await Promise.all(
        ["br", "gzip", "identity"].map(
          async (enc) => (await get(t, via, "/sw.js", { "accept-encoding": enc })).headers.etag,
        ),
      );
      expect(new Set(tags).size).toBe(3);
    });
  });

  it("is read back whole by a real fetch, which asks for compression itself", async () => {
    const res = await fetch(`${t.origin}/assets/index-AbCd12_-.js`);
    expect(res.status).toBe(200);
    expect(["br", "gzip"]).toContain(res.headers.get("content-encoding"));
    expect(await res.text()).toBe(script);
  });
});
