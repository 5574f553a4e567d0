/*
 * Runs Vite as a child process and looks at it only from outside, over HTTP and by connecting to
 * ports. The API origin it is given points at a port where nothing listens yet, so the dev plugin
 * starts the server itself. Both tests share that one process and depend on their order: the
 * second kills it, so a test that needs it has to come earlier.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, expectBirthDateSaved } from "../server/src/testing/birth-date-round";

const REPO = fileURLToPath(new URL("..", import.meta.url));
const VITE = join(REPO, "node_modules/vite/bin/vite.js");

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      // Resolves after the probe has closed, so the port can be bound again by the process it is
      // meant for.
      probe.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One check after the deadline, so a condition that came true during the last 100 ms pause still
  // counts.
  return check();
}

let vite: ChildProcess;
let devOrigin = "";
let serverPort = 0;
let output = "";
const data = mkdtempSync(join(tmpdir(), "vantor-dev-"));

beforeAll(async () => {
  const devPort = await freePort();
  serverPort = await freePort();
  devOrigin = `http://127.0.0.1:${devPort}`;
  // As `npm run dev` starts it, the server beside it on a port of its own.
  vite = spawn(
    process.execPath,
    [
      VITE,
      "--config",
      "app/vite.config.ts",
      "--host",
      "127.0.0.1",
      "--port",
      String(devPort),
      "--strictPort",
    ],
    {
      cwd: REPO,
      env: {
        ...process.env,
        VANTOR_API_ORIGIN: `http://127.0.0.1:${serverPort}`,
        VANTOR_DATA: data,
        VANTOR_LOG_LEVEL: "warn",
        HOST: "127.0.0.1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  vite.stdout?.on("data", (d: Buffer) => (output += d.toString()));
  vite.stderr?.on("data", (d: Buffer) => (output += d.toString()));
  // The server inherits Vite's output streams, so its lines land in the same text. The 30 seconds
  // stay below the hook's 40, so a failed start reports that output instead of a bare timeout.
  const up = await until(async () => output.includes("serving on") && (await listening(devPort)), 30_000);
  if (!up) throw new Error(`the dev server did not come up: ${output}`);
}, 40_000);

afterAll(() => {
  vite?.kill("SIGKILL");
  rmSync(data, { recursive: true, force: true });
});

describe("npm run dev", () => {
  it("serves the app and saves a birth date through the server beside it", async () => {
    const page = await call(devOrigin, "GET", "/", undefined, { accept: "text/html" });
    expect(page.text).toContain('<script type="module" src="/@vite/client"></script>');
    await expectBirthDateSaved(devOrigin);
  });

  it("ends the server when the dev server ends, however it ends", async () => {
    // Without this the closed port below would prove nothing.
    expect(await listening(serverPort)).toBe(true);
    // SIGKILL leaves Vite no time to run its close and exit handlers, so the server has to end by
    // its standard input closing.
    vite.kill("SIGKILL");
    expect(await until(async () => !(await listening(serverPort)), 10_000)).toBe(true);
  });
});
