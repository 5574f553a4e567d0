// In development: which paths the dev server passes to the server, and the server run beside it
// (restarted when its sources change, ended with the dev server).

import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import { join, sep } from "node:path";
import type { Plugin } from "vite";

/** The first segment of every path the server answers, apart from the built app's files. */
export const SERVER_PREFIXES = [
  "identity",
  "documents",
  "messaging",
  "crashes",
  "sajoo",
  "saju",
  "user",
  "sample",
  "health",
];

/** The server's own paths (they may arrive with a doubled leading slash). */
export const SERVER_PATHS = `^/+(${SERVER_PREFIXES.join("|")})(/|\\?|$)`;

export const API_ORIGIN = process.env.VANTOR_API_ORIGIN ?? "http://localhost:8080";

function portOpen(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((done) => {
    const socket = connect(Number(port || 80), hostname);
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

/** A server source file, not a test: a change to it restarts the server. */
export function isServerSource(file: string, repoDir: string): boolean {
  const serverDir = join(repoDir, "server", "src") + sep;
  return file.startsWith(serverDir) && file.endsWith(".ts") && !file.endsWith(".test.ts");
}

/** Starts the server beside the dev server unless one is already listening. */
export function serverForDev(repoDir: string): Plugin {
  let child: ChildProcess | null = null;
  let restarting = false;
  let closed = false;
  function start(port: string): void {
    child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: repoDir,
      // The server ends when its standard input closes: when this process ends, however it ends.
      env: { ...process.env, PORT: port, VANTOR_END_WITH_STDIN: "1" },
      stdio: ["pipe", "inherit", "inherit"],
    });
  }
  function stop(): void {
    closed = true;
    child?.kill("SIGTERM");
    child = null;
  }
  return {
    name: "vantor-server-for-dev",
    apply: "serve",
    async configureServer(server) {
      if (await portOpen(API_ORIGIN)) return;
      const port = new URL(API_ORIGIN).port || "8080";
      start(port);
      server.watcher.add(join(repoDir, "server", "src"));
      server.watcher.on("change", (file) => {
        const running = child;
        if (!running || restarting || !isServerSource(file, repoDir)) return;
        restarting = true;
        server.config.logger.info(
          `server source changed (${file.slice(repoDir.length + 1)}): restarting the server`,
        );
        running.once("exit", () => {
          restarting = false;
          if (!closed) start(port);
        });
        running.kill("SIGTERM");
      });
      server.httpServer?.once("close", stop);
      process.once("exit", stop);
    },
  };
}
