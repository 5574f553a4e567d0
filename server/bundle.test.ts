import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleServer } from "./bundle";
import { call, expectBirthDateSaved } from "./src/testing/birth-date-round";

// Beside the real bundle, so that its packages resolve from the repository's node_modules.
const DIST = fileURLToPath(new URL("./dist/", import.meta.url));
let folder: string;
let child: ChildProcess;
let origin: string;
let output = "";

beforeAll(async () => {
  mkdirSync(DIST, { recursive: true });
  folder = mkdtempSync(join(DIST, "bundle-test-"));
  const bundle = join(folder, "main.mjs");
  await bundleServer(bundle);
  const data = mkdtempSync(join(tmpdir(), "vantor-bundle-"));
  const appDist = join(data, "app");
  mkdirSync(appDist);
  writeFileSync(join(appDist, "index.html"), "<!doctype html><title>Vantor</title>");
  // Plain node: no tsx loader anywhere.
  child = spawn(process.execPath, [bundle], {
    env: {
      PATH: process.env.PATH,
      PORT: "0",
      HOST: "127.0.0.1",
      VANTOR_DATA: data,
      VANTOR_APP_DIST: appDist,
      VANTOR_LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  origin = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /serving on http:\/\/localhost:(\d+)\//.exec(output);
      if (found) resolve(`http://127.0.0.1:${found[1]}`);
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    child.once("exit", (code) => reject(new Error(`the bundle exited with ${code}: ${output}`)));
  });
  return () => rmSync(data, { recursive: true, force: true });
}, 60_000);
afterAll(() => {
  child?.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

describe("the bundled server under plain node", () => {
  it("answers the pillars, the chart, sign-up, documents and the app's page", async () => {
    await expectBirthDateSaved(origin);
    const page = await call(origin, "GET", "/", undefined, { accept: "text/html" });
    expect(page.text).toContain("<title>Vantor</title>");
  });

  it("stops cleanly on SIGTERM", async () => {
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(output).not.toMatch(/error/i);
  });
});
