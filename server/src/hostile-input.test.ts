import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newIdentityKey } from "./testing/identity-key";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "./testing/test-app";

let t: TestApp;
let key: string;
const logLines: string[] = [];

beforeAll(async () => {
  key = await newIdentityKey();
  t = await startTestApp(
    { VANTOR_IDENTITY_KEY: key, VANTOR_LOG_LEVEL: "trace" },
    { logStream: { write: (line) => logLines.push(line) } },
  );
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

/** Writes raw bytes to the server and gives back the first line of its answer ("" if it just closes). */
function raw(bytes: string): Promise<string> {
  const { port } = new URL(t.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(bytes));
    let answer = "";
    socket.on("data", (d) => {
      answer += d.toString("latin1");
    });
    socket.on("close", () => resolve(answer.split("\r\n", 1)[0] ?? ""));
    socket.on("error", reject);
  });
}

const ROUTES = [
  { method: "POST", url: "//sajoo/ganzee" },
  { method: "POST", url: "//saju/v1/chart" },
  { method: "POST", url: "//user/fcmtoken" },
  { method: "POST", url: "/identity/v1/anonymous" },
  { method: "POST", url: "/identity/v1/token" },
  { method: "POST", url: "/identity/v1/signout" },
] as const;

const HOSTILE_BODIES: [string, string, Record<string, string>][] = [
  ["truncated JSON", '{"a":', { "content-type": "application/json" }],
  ["a bare string", '"x"', { "content-type": "application/json" }],
  ["deep nesting", `${"[".repeat(400)}${"]".repeat(400)}`, { "content-type": "application/json" }],
  [
    "a constructor prototype",
    '{"constructor":{"prototype":{"x":1}}}',
    { "content-type": "application/json" },
  ],
  ["invalid UTF-8 escapes", '{"paramYear":"\\ud800"}', { "content-type": "application/json" }],
  ["an unknown charset", '{"x":1}', { "content-type": "application/json; charset=ebcdic" }],
  ["a multipart body", "--b\r\n\r\n--b--", { "content-type": "multipart/form-data; boundary=b" }],
  ["no content type", "{}", {}],
  ["1 MB", `{"x":"${"y".repeat(1_000_000)}"}`, { "content-type": "application/json" }],
];

describe.each(TRANSPORTS)("hostile input (%s)", (via) => {
  it.each(
    ROUTES.flatMap((r) =>
      HOSTILE_BODIES.map(([name, body, headers]) => [r.url, name, body, headers] as const),
    ),
  )("%s answers %s with a 4xx", async (url, _name, body, headers) => {
    const res = await send(t, via, { method: "POST", url, headers: { "x-idtoken": "u1", ...headers }, body });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it.each([
    ["a very long x-idtoken", { "x-idtoken": "a".repeat(5000) }],
    ["an x-idtoken of three empty parts", { "x-idtoken": ".." }],
    ["a JWT with a huge header part", { "x-idtoken": `${"e".repeat(3000)}.e.e` }],
    ["a JWT whose header is not JSON", { "x-idtoken": `${Buffer.from("{").toString("base64url")}.e30.e` }],
  ])("GET /user answers %s with a 4xx", async (_name, headers) => {
    const res = await send(t, via, { method: "GET", url: "//user", headers });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});

describe("malformed HTTP", () => {
  it.each([
    ["a broken request line", "GARBAGE\r\n\r\n"],
    ["a bad percent-encoding", "GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n"],
    [
      "a content-length that lies",
      'POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"a":1}',
    ],
    [
      "two content-lengths",
      "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
    ],
    ["oversized headers", `GET //user HTTP/1.1\r\nHost: x\r\nx-idtoken: ${"a".repeat(20000)}\r\n\r\n`],
  ])("answers %s with a 4xx or a closed connection, and keeps serving", async (_name, bytes) => {
    const status = await raw(bytes);
    if (status !== "") expect(status).toMatch(/^HTTP\/1\.1 4\d\d/);
    const res = await send(t, "http", {
      method: "POST",
      url: "//sajoo/ganzee",
      body: { paramYear: "1990", paramMonth: "05", paramDay: "05" },
    });
    expect(res.status).toBe(200);
  });
});

describe("logging", () => {
  it("never writes a token, refresh token or key, even at trace level", async () => {
    const secrets: string[] = [JSON.parse(key).d];
    const signUp = await send(t, "http", { method: "POST", url: "/identity/v1/anonymous" });
    const { uid, idToken, refreshToken } = signUp.json as {
      uid: string;
      idToken: string;
      refreshToken: string;
    };
    secrets.push(idToken, refreshToken);
    const renewed = await send(t, "http", {
      method: "POST",
      url: "/identity/v1/token",
      body: { refreshToken },
    });
    const next = renewed.json as { idToken: string; refreshToken: string };
    secrets.push(next.idToken, next.refreshToken);
    await send(t, "http", { method: "POST", url: "/identity/v1/token", body: { refreshToken } });
    await send(t, "http", { method: "GET", url: "//user", headers: { "x-idtoken": next.idToken } });
    await send(t, "http", { method: "GET", url: "//user", headers: { "x-idtoken": `${next.idToken}x` } });
    await send(t, "http", {
      method: "POST",
      url: "//user/fcmtoken",
      headers: { "x-idtoken": uid, authorization: `Bearer ${next.idToken}` },
      body: { fcmToken: "push-token-of-this-device-123456" },
    });
    secrets.push("push-token-of-this-device-123456");
    await send(t, "http", {
      method: "POST",
      url: "/identity/v1/token",
      headers: { "content-type": "application/json" },
      body: `{"refreshToken": ${next.refreshToken}}`,
    });
    await send(t, "http", {
      method: "POST",
      url: "/identity/v1/signout",
      body: { refreshToken: next.refreshToken },
    });

    expect(logLines.some((l) => l.includes("request refused"))).toBe(true);
    const log = logLines.join("");
    for (const secret of secrets) expect(log).not.toContain(secret);
    // Nor a recognisable piece of one.
    for (const secret of secrets) expect(log).not.toContain(secret.slice(0, 16));
  });
});
