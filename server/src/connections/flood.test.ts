import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { removeTempDirs, tempDir } from "../testing/test-app";

const MIB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kib === undefined) throw new Error(`no VmRSS for ${pid}`);
  return Number(kib) * 1024;
}

/** Connections that each send `bytes` of one request pipelined over and over and never read. */
async function flood(origin: string, connections: number, request: string, bytes: number): Promise<Socket[]> {
  const { port } = new URL(origin);
  const payload = Buffer.from(request.repeat(Math.ceil(bytes / request.length)));
  return Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(Number(port), "127.0.0.1", () => {
            socket.pause();
            socket.write(payload);
            resolve(socket);
          });
          socket.on("error", () => {});
        }),
    ),
  );
}

describe("a pipelined flood that never reads its answers", () => {
  let server: ServerProcess;
  let pid: number;
  beforeAll(async () => {
    // A small heap: without a bound on what a connection can queue, the server runs out of it. What
    // the heap cannot hold (answers waiting for their connection) shows in the resident memory.
    server = await startServerProcess({
      VANTOR_DATA: tempDir("vantor-flood-"),
      NODE_OPTIONS: "--max-old-space-size=192",
    });
    pid = server.child.pid as number;
  }, 30_000);
  afterAll(async () => {
    server.child.kill("SIGKILL");
    removeTempDirs();
  });

  it.each([
    ["an unknown path", "GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n", 200, MIB],
    // Without a bound this one held 800 MiB more: every answer waiting for its connection to read.
    ["the sample posts", "GET /sample/v1/posts HTTP/1.1\r\nHost: x\r\n\r\n", 50, MIB],
  ])(
    "of %s leaves the server's memory flat and the server answering",
    async (_name, request, connections, bytes) => {
      const before = rssOf(pid);
      let peak = before;
      const sockets = await flood(server.origin, connections, request, bytes);
      for (let i = 0; i < 40; i++) {
        await sleep(100);
        peak = Math.max(peak, rssOf(pid));
      }
      for (const s of sockets) s.destroy();
      expect(server.child.exitCode).toBeNull();
      expect((peak - before) / MIB).toBeLessThan(100);
      const res = await fetch(`${server.origin}/sajoo/ganzee`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"paramYear":"1990","paramMonth":"05","paramDay":"05"}',
      });
      expect(res.status).toBe(200);
    },
    30_000,
  );
});
