import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleServer } from "./bundle";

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

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

describe("the bundled server under plain node", () => {
  it("answers the pillars, the chart, sign-up, documents and the app's page", async () => {
    const ganzee = await call("POST", "//sajoo/ganzee", {
      paramYear: "1990",
      paramMonth: "05",
      paramDay: "05",
    });
    expect(ganzee.status).toBe(200);
    expect(JSON.parse(ganzee.text)).toEqual([
      { cd_hdganjee: "庚午", cd_hyganjee: "庚午", cd_hmganjee: "庚辰" },
    ]);
    const chart = await call("POST", "/saju/v1/chart", { calendar: "solar", year: 1990, month: 5, day: 5 });
    expect(chart.status).toBe(200);
    const signUp = await call("POST", "/identity/v1/anonymous", {});
    expect(signUp.status).toBe(201);
    const { uid, idToken } = signUp.json() as { uid: string; idToken: string };
    const fields = {
      firebaseUid: uid,
      email: null,
      illJoo: "庚午",
      illGan: "庚",
      wolJoo: "庚辰",
      animal: "庚午",
    };
    const put = await call(
      "PUT",
      `/documents/v1/sajooStore/${uid}`,
      { fields },
      { authorization: `Bearer ${idToken}` },
    );
    expect(put.status).toBe(200);
    const user = await call("GET", "/user", undefined, { "x-idtoken": idToken });
    expect(user.status).toBe(200);
    const page = await call("GET", "/", undefined, { accept: "text/html" });
    expect(page.text).toContain("<title>Vantor</title>");
  });

  it("stops cleanly on SIGTERM", async () => {
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(output).not.toMatch(/error/i);
  });
});
