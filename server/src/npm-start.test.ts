/*
 * Runs the repository's own start script through npm in a temporary project and checks that a
 * signal sent to the npm process alone ends the server behind it. The port is read from the
 * server's output, then probed before and after the signal.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "./testing/test-app";

const REPO = fileURLToPath(new URL("../..", import.meta.url));
const children: ChildProcess[] = [];
afterAll(() => {
  // Ends what a failed test left running.
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  removeTempDirs();
});

/**
 * A project folder whose start script is the repository's own, over the repository's server and
 * modules, with a build of the server alone: the app's built files stay as they are.
 */
function projectWithRealStartScript(): string {
  const real = JSON.parse(readFileSync(join(REPO, "package.json"), "utf8")) as {
    scripts: { start: string; "build:server": string };
  };
  const dir = tempDir("vantor-npm-start-");
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({
      name: "start-check",
      private: true,
      type: "module",
      scripts: { build: real.scripts["build:server"], start: real.scripts.start },
    }),
  );
  for (const name of ["server", "node_modules"]) symlinkSync(join(REPO, name), join(dir, name));
  return dir;
}

/**
 * A refused connection gives false instead of rejecting, so it serves for both checks.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops the server when %s reaches the process npm start started",
    async (signal) => {
      const cwd = projectWithRealStartScript();
      const npm = spawn("npm", ["start"], {
        cwd,
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          VANTOR_DATA: join(cwd, "data"),
          VANTOR_LOG_LEVEL: "warn",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      children.push(npm);
      let out = "";
      const port = await new Promise<number>((resolve, reject) => {
        npm.stdout?.on("data", (d: Buffer) => {
          // Output may arrive in pieces that split the line, so the search covers everything so
          // far.
          out += d.toString();
          const found = /serving on http:\/\/localhost:(\d+)\//.exec(out);
          if (found) resolve(Number(found[1]));
        });
        npm.stderr?.on("data", (d: Buffer) => {
          out += d.toString();
        });
        // Reports an early end with its output; once the port is found, this rejection has no
        // effect.
        npm.once("exit", (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
      });
      expect(await listening(port)).toBe(true);
      // Listens before the signal is sent, so that a quick exit is not missed. The code is null
      // when a signal killed npm, so expecting 0 demands an orderly end.
      const exited = new Promise<number | null>((resolve) => npm.once("exit", (code) => resolve(code)));
      npm.kill(signal);
      expect(await exited).toBe(0);
      // npm's exit does not prove the server's: one left behind would still hold the port.
      expect(await listening(port)).toBe(false);
    },
    60_000,
  );
});
