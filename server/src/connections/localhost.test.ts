import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { flood, openRaw, rssGrowthMib } from "../testing/raw-connection";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { removeTempDirs, tempDir } from "../testing/test-app";

const MIB = 1024 * 1024;
const FIRST_BYTE_MS = 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const DATE = '{"paramYear":"1990","paramMonth":"05","paramDay":"05"}';
const GANZEE = `POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${DATE.length}\r\n\r\n${DATE}`;

/** Whether this machine can listen on the IPv6 loopback. */
const IPV6_LOOPBACK = await new Promise<boolean>((resolve) => {
  const probe = createServer();
  probe.once("error", () => resolve(false));
  probe.listen(0, "::1", () => probe.close(() => resolve(true)));
});

/** The real server started with HOST=localhost, and its port. */
async function startOnLocalhost(env: Record<string, string>): Promise<[ServerProcess, number]> {
  const server = await startServerProcess({
    HOST: "localhost",
    VANTOR_DATA: tempDir("vantor-localhost-"),
    ...env,
  });
  return [server, Number(new URL(server.origin).port)];
}

async function ganzeeOver(host: string, port: number): Promise<number> {
  const res = await fetch(`http://${host}:${port}/sajoo/ganzee`, {
    method: "POST",
    // Not kept open, as it would count in the address's share.
    headers: { "content-type": "application/json", connection: "close" },
    body: DATE,
  });
  await res.text();
  return res.status;
}

// HOST=localhost listens on both loopbacks; the IPv6 one must hold as the IPv4 one does.
describe.skipIf(!IPV6_LOOPBACK)("a server started with HOST=localhost, over [::1]", () => {
  let server: ServerProcess;
  let port: number;
  beforeAll(async () => {
    [server, port] = await startOnLocalhost({
      VANTOR_FIRST_BYTE_TIMEOUT_MS: String(FIRST_BYTE_MS),
      // A small heap: an unguarded flood runs the server out of it.
      NODE_OPTIONS: "--max-old-space-size=192",
    });
  }, 30_000);
  afterAll(() => {
    server.child.kill("SIGKILL");
  });

  it("answers on both loopbacks at the one port printed", async () => {
    expect(await ganzeeOver("127.0.0.1", port)).toBe(200);
    expect(await ganzeeOver("[::1]", port)).toBe(200);
  });

  it("keeps its memory flat under a pipelined flood that never reads", async () => {
    const growth = rssGrowthMib(server.child.pid as number, 4000);
    const sockets = await flood(port, "::1", 200, "GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n", MIB);
    const grown = await growth;
    for (const s of sockets) s.destroy();
    expect(server.child.exitCode).toBeNull();
    expect(grown).toBeLessThan(100);
    expect(await ganzeeOver("[::1]", port)).toBe(200);
  }, 30_000);

  it("closes a connection that pipelines more than 16 requests", async () => {
    const c = await openRaw(port, "::1");
    c.socket.write("GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n".repeat(2000));
    await c.closed;
    expect((c.text().match(/HTTP\/1\.1 /g) ?? []).length).toBeLessThanOrEqual(16);
  });

  it("refuses a request with two Host headers with 400", async () => {
    const c = await openRaw(port, "::1");
    c.socket.write("GET /sample/v1/posts HTTP/1.1\r\nHost: a.example\r\nhost: b.example\r\n\r\n");
    await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 400 /);
  });

  it("closes a connection that sends nothing at the first-byte time-out and past the address's share at once", async () => {
    // The share is an eighth of the 800 connections: 100 for the one IPv6 loopback address.
    const held = await Promise.all(Array.from({ length: 110 }, () => openRaw(port, "::1")));
    const times = await Promise.all(held.map((c) => c.closed));
    expect(times.filter((ms) => ms < FIRST_BYTE_MS - 100)).toHaveLength(10);
    const silent = times.filter((ms) => ms >= FIRST_BYTE_MS - 50);
    expect(silent).toHaveLength(100);
    expect(Math.max(...silent)).toBeLessThan(FIRST_BYTE_MS + 1500);
  });
});

describe.skipIf(!IPV6_LOOPBACK)("the limits of a server started with HOST=localhost, over [::1]", () => {
  let server: ServerProcess;
  let port: number;
  beforeAll(async () => {
    [server, port] = await startOnLocalhost({
      VANTOR_MAX_CONNECTIONS: "3",
      VANTOR_CONNECTIONS_PER_ADDRESS: "1000",
      VANTOR_REQUEST_TIMEOUT_MS: "500",
    });
  }, 30_000);
  afterAll(() => {
    server.child.kill("SIGKILL");
    removeTempDirs();
  });

  it("answers a request that does not arrive whole in time with 408", async () => {
    const c = await openRaw(port, "::1");
    c.socket.write("POST //sajoo/ganzee HTTP/1.1\r\nHost: x\r\n");
    const ms = await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 408 /);
    // Fastify's JSON answer, as on its own server.
    expect(c.text()).toContain('"statusCode":408');
    expect(ms).toBeLessThan(3000);
  });

  it("closes connections beyond VANTOR_MAX_CONNECTIONS at once", async () => {
    const held = await Promise.all([0, 1, 2].map(() => openRaw(port, "::1")));
    for (const c of held) c.socket.write("POST //sajoo/ganzee HTTP/1.1\r\n");
    await sleep(100);
    const extra = await openRaw(port, "::1");
    extra.socket.write(GANZEE);
    expect(await extra.closed).toBeLessThan(400);
    expect(extra.text()).toBe("");
    for (const c of held) c.socket.destroy();
  });
});
