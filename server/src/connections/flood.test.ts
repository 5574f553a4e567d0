import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { flood, rssGrowthMib } from "../testing/raw-connection";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { removeTempDirs, tempDir } from "../testing/test-app";

const MIB = 1024 * 1024;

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
      const port = Number(new URL(server.origin).port);
      const growth = rssGrowthMib(pid, 4000);
      const sockets = await flood(port, "127.0.0.1", connections, request, bytes);
      const grown = await growth;
      for (const s of sockets) s.destroy();
      expect(server.child.exitCode).toBeNull();
      expect(grown).toBeLessThan(100);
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
