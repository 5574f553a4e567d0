import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventsUrl, registerDevice, startMessagingApp } from "./messaging/testing/messaging-app";
import { SseClient } from "./messaging/testing/sse-client";
import { openRaw, type RawConnection } from "./testing/raw-connection";
import { removeTempDirs, send, startTestApp, type TestApp } from "./testing/test-app";

const REQUEST_TIMEOUT_MS = 400;
const KEEP_ALIVE_TIMEOUT_MS = 300;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function open(t: TestApp): Promise<RawConnection> {
  return openRaw(Number(new URL(t.origin).port), "127.0.0.1");
}

/** Writes `bytes` one at a time, `everyMs` apart, until the connection closes or they run out. */
async function trickle(c: RawConnection, bytes: string, everyMs: number): Promise<void> {
  for (const byte of bytes) {
    if (c.socket.destroyed || c.socket.writableEnded) return;
    c.socket.write(byte);
    await sleep(everyMs);
  }
}

const DATE = '{"paramYear":"1990","paramMonth":"05","paramDay":"05"}';
const POST_HEAD = "POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n";

describe("time-outs on a real port", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      VANTOR_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      VANTOR_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_TIMEOUT_MS),
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // Each of these would hold the connection for 10 s or more without the request time-out.
  it.each([
    ["a body sent one byte at a time", `${POST_HEAD}Content-Length: ${DATE.length}\r\n\r\n`, DATE],
    ["headers sent one byte at a time", "", `${POST_HEAD}X-Slow: ${"a".repeat(100)}\r\n\r\n`],
    [
      "a chunk announced as 2^64-1 bytes",
      `${POST_HEAD}Transfer-Encoding: chunked\r\n\r\nFFFFFFFFFFFFFFFF\r\n`,
      "a".repeat(100),
    ],
  ])("answers %s with 408 and closes it", async (_name, head, slowly) => {
    const c = await open(t);
    c.socket.write(head);
    void trickle(c, slowly, 100);
    const ms = await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(ms).toBeLessThan(5000);
  });

  it("cuts a chunk announced as 2^64-1 bytes at the body limit when it comes fast", async () => {
    const c = await open(t);
    c.socket.write(`${POST_HEAD}Transfer-Encoding: chunked\r\n\r\nFFFFFFFFFFFFFFFF\r\n`);
    for (let n = 0; n < 20 && !c.socket.destroyed; n++) c.socket.write("a".repeat(1024));
    await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 413 /);
  });

  it("closes a kept-alive connection that stays idle", async () => {
    const c = await open(t);
    c.socket.write(`${POST_HEAD}Content-Length: ${DATE.length}\r\n\r\n${DATE}`);
    const ms = await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 200 /);
    expect(ms).toBeGreaterThanOrEqual(KEEP_ALIVE_TIMEOUT_MS - 50);
    expect(ms).toBeLessThan(5000);
  });

  it("answers a request that arrives whole in time", async () => {
    const res = await send(t, "http", { method: "POST", url: "//sajoo/ganzee", body: JSON.parse(DATE) });
    expect(res.status).toBe(200);
  });
});

describe("an event stream", () => {
  it("stays open well past the request time-out", async () => {
    const t = await startMessagingApp({ VANTOR_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) });
    try {
      const stream = await SseClient.connect(eventsUrl(t, await registerDevice(t)));
      let ended = false;
      void stream.ended.then(() => {
        ended = true;
      });
      await sleep(REQUEST_TIMEOUT_MS * 4);
      const heard = stream.comments.length;
      await stream.until((s) => s.comments.length > heard);
      expect(ended).toBe(false);
      stream.close();
    } finally {
      await t.close();
    }
  });
});

describe("the connection cap", () => {
  it("closes connections beyond VANTOR_MAX_CONNECTIONS at once and serves again when they go", async () => {
    const t = await startTestApp({ VANTOR_MAX_CONNECTIONS: "3", VANTOR_CONNECTIONS_PER_ADDRESS: "3" });
    try {
      const held = await Promise.all([open(t), open(t), open(t)]);
      for (const c of held) c.socket.write(POST_HEAD);
      await sleep(100);
      const extra = await open(t);
      extra.socket.write(`${POST_HEAD}Content-Length: ${DATE.length}\r\n\r\n${DATE}`);
      await extra.closed;
      expect(extra.text()).toBe("");
      for (const c of held) c.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
      await sleep(50);
      const res = await send(t, "http", { method: "POST", url: "//sajoo/ganzee", body: JSON.parse(DATE) });
      expect(res.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

afterAll(removeTempDirs);
