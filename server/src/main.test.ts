import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "./testing/test-app";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  removeTempDirs();
});

function start(env: Record<string, string>): { child: ChildProcess; address: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let out = "";
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const found = /serving on (http:\/\/\S+\/)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.stderr?.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.on("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { child, address };
}

describe("the listening entry", () => {
  it("prints the address to open, serves the fortune API there and stops cleanly on SIGTERM", async () => {
    const data = join(tempDir("vantor-main-"), "data");
    const { child, address } = start({
      PORT: "0",
      HOST: "127.0.0.1",
      VANTOR_DATA: data,
      VANTOR_LOG_LEVEL: "warn",
    });
    const base = await address;
    expect(base).toMatch(/^http:\/\/localhost:\d+\/$/);
    const url = base.replace("localhost", "127.0.0.1");
    const res = await fetch(`${url}/sajoo/ganzee`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body: JSON.stringify({ paramYear: "1990", paramMonth: "05", paramDay: "05" }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveLength(1);
    expect(existsSync(join(data, "vantor.db"))).toBe(true);
    const exit = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
    child.kill("SIGTERM");
    expect(await exit).toBe(0);
  });

  it("listens with the backlog of VANTOR_LISTEN_BACKLOG", async () => {
    const { child, address } = start({
      PORT: "0",
      HOST: "127.0.0.1",
      VANTOR_DATA: join(tempDir("vantor-main-"), "data"),
      VANTOR_LOG_LEVEL: "warn",
      VANTOR_LISTEN_BACKLOG: "1234",
    });
    const port = new URL(await address).port;
    // For a listening socket, ss shows the backlog as Send-Q.
    const line = execFileSync("ss", ["-ltnH", `sport = :${port}`], { encoding: "utf8" }).trim();
    expect(line.split(/\s+/).slice(0, 3)).toEqual(["LISTEN", "0", "1234"]);
    child.kill("SIGTERM");
  });

  it("refuses to start with a bad setting, naming it", async () => {
    const { address } = start({ PORT: "http" });
    await expect(address).rejects.toThrow(/exited with 1: Vantor cannot start: PORT must be a whole number/);
  });
});
