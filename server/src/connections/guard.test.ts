import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openRaw, type RawConnection } from "../testing/raw-connection";
import { removeTempDirs, startTestApp, type TestApp } from "../testing/test-app";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection from `from` (any address of 127/8) that reads whatever it is sent. */
function open(t: TestApp, from = "127.0.0.1"): Promise<RawConnection> {
  return openRaw(Number(new URL(t.origin).port), "127.0.0.1", from);
}

const DATE = '{"paramYear":"1990","paramMonth":"05","paramDay":"05"}';
const GANZEE = `POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${DATE.length}\r\n\r\n${DATE}`;
const FIRST_BYTE_MS = 1000;

describe("each address's share of the connections", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      VANTOR_MAX_CONNECTIONS: "40",
      VANTOR_CONNECTIONS_PER_ADDRESS: "5",
      VANTOR_FIRST_BYTE_TIMEOUT_MS: String(FIRST_BYTE_MS),
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it("closes one address's connections past its share at once and serves another address meanwhile", async () => {
    const greedy = await Promise.all(Array.from({ length: 60 }, () => open(t, "127.0.0.1")));
    let closedSoon = 0;
    for (const c of greedy) void c.closed.then((ms) => (ms < FIRST_BYTE_MS - 100 ? closedSoon++ : 0));
    const other = await open(t, "127.0.0.2");
    other.socket.write(GANZEE);
    await sleep(FIRST_BYTE_MS - 100);
    expect(other.text()).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedSoon).toBe(55);
    for (const c of greedy) c.socket.destroy();
    other.socket.destroy();
  });

  it("closes a connection that sends nothing long before the request time-out, and keeps one that talks", async () => {
    const silent = await open(t, "127.0.0.3");
    const talking = await open(t, "127.0.0.3");
    talking.socket.write("POST //sajoo/ganzee HTTP/1.1\r\n");
    const ms = await silent.closed;
    expect(ms).toBeGreaterThanOrEqual(FIRST_BYTE_MS - 50);
    expect(ms).toBeLessThan(FIRST_BYTE_MS + 1500);
    expect(silent.text()).toBe("");
    talking.socket.write(GANZEE.slice("POST //sajoo/ganzee HTTP/1.1\r\n".length));
    await sleep(100);
    expect(talking.text()).toMatch(/^HTTP\/1\.1 200 /);
    expect(talking.socket.destroyed).toBe(false);
    talking.socket.destroy();
  });
});

describe("a connection's requests", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it("answers up to 16 pipelined requests in order", async () => {
    const c = await open(t);
    const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;
    c.socket.write(
      `${get("/nothing").repeat(14)}${GANZEE}${get("/nothing").replace("Host: x", "Host: x\r\nConnection: close")}`,
    );
    await c.closed;
    expect(c.text().match(/HTTP\/1\.1 \d+ /g)).toEqual([
      ...Array(14).fill("HTTP/1.1 404 "),
      "HTTP/1.1 200 ",
      "HTTP/1.1 404 ",
    ]);
  });

  it.each([
    ["requests of an unknown path", "GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n", 2000],
    ["sample posts requests", "GET /sample/v1/posts HTTP/1.1\r\nHost: x\r\n\r\n", 2000],
    // Parsed in one go, before any is answered: the 17th is one too many.
    ["requests, even by one,", "GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n", 17],
  ])("closes a connection that pipelines more %s than that", async (_name, one, count) => {
    // Plain pillars requests are answered as they are parsed, so only the others pile up.
    const c = await open(t);
    c.socket.write(one.repeat(count));
    await c.closed;
    expect((c.text().match(/HTTP\/1\.1 /g) ?? []).length).toBeLessThanOrEqual(16);
  });

  it.each([
    ["twice the same", "Host: x\r\nHost: x"],
    ["two different", "Host: a.example\r\nhost: b.example"],
  ])("refuses a request with %s Host headers with 400 and closes", async (_name, hosts) => {
    const c = await open(t);
    c.socket.write(`GET /sample/v1/posts HTTP/1.1\r\n${hosts}\r\n\r\n`);
    await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 400 /);
    expect(c.text()).toContain('"message":"a request carries one Host header, this one has several"');
    expect(c.text()).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
  });
});

afterAll(removeTempDirs);
