import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./store/index";
import { createTestDatabase, TEST_DATABASE_URL } from "./testing/postgres";
import { removeTempDirs, tempDir } from "./testing/test-app";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
// By file, so that a child started in another folder finds it.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  removeTempDirs();
});

function start(
  env: Record<string, string>,
  cwd?: string,
): {
  child: ChildProcess;
  address: Promise<string>;
  output(): string;
} {
  const child = spawn(process.execPath, ["--import", TSX, MAIN], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...(cwd ? { cwd } : {}),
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
  return { child, address, output: () => out };
}

/** A free loopback port, a data folder of its own, warnings only; `extra` on top. */
function quietEnv(extra: Record<string, string>): Record<string, string> {
  return {
    PORT: "0",
    HOST: "127.0.0.1",
    VANTOR_DATA: join(tempDir("vantor-main-"), "data"),
    VANTOR_LOG_LEVEL: "warn",
    ...extra,
  };
}

/** The pids of the processes `pid` started. */
function childrenOf(pid: number | undefined): number[] {
  const run = spawnSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" });
  return run.stdout.split(/\s+/).filter(Boolean).map(Number);
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function ganzee(base: string): Promise<number> {
  const res = await fetch(`${base.replace("localhost", "127.0.0.1")}sajoo/ganzee`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=UTF-8", Connection: "close" },
    body: JSON.stringify({ paramYear: "1990", paramMonth: "05", paramDay: "05" }),
  });
  await res.text();
  return res.status;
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
    const { child, address } = start(quietEnv({ VANTOR_LISTEN_BACKLOG: "1234" }));
    const port = new URL(await address).port;
    // For a listening socket, ss shows the backlog as Send-Q.
    const line = execFileSync("ss", ["-ltnH", `sport = :${port}`], { encoding: "utf8" }).trim();
    expect(line.split(/\s+/).slice(0, 3)).toEqual(["LISTEN", "0", "1234"]);
    child.kill("SIGTERM");
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: "http" }, /PORT must be a whole number/],
    [{ VANTOR_WORKERS: "0" }, /VANTOR_WORKERS must be a whole number from 1 to 64/],
    [{ VANTOR_WORKERS: "2" }, /VANTOR_WORKERS=2 needs VANTOR_DATABASE_URL/],
  ])("refuses to start with %o, naming the setting", async (env, message) => {
    const { address, child } = start({ ...env, PORT: env.PORT ?? "0", HOST: "127.0.0.1" });
    await expect(address).rejects.toThrow(/exited with 1: Vantor cannot start: /);
    await expect(address).rejects.toThrow(message);
    expect(child.exitCode).toBe(1);
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      "a data folder under a file",
      () => {
        const file = join(tempDir("vantor-main-"), "a-file");
        writeFileSync(file, "");
        return { VANTOR_DATA: join(file, "data") };
      },
      /VANTOR_DATA \(.*a-file\/data\): the data folder cannot be used: /,
    ],
    [
      "a host no address has",
      () => ({ HOST: "no-such-host.invalid" }),
      /HOST "no-such-host.invalid" is not an address/,
    ],
    ["an address of another machine", () => ({ HOST: "192.0.2.1" }), /HOST "192.0.2.1" is not an address/],
  ])("names the setting when it cannot start with %s", async (_what, env, message) => {
    const { address } = start({ ...quietEnv({}), ...env() });
    await expect(address).rejects.toThrow(message);
  });

  it("names PORT when the port is taken", async () => {
    const first = start(quietEnv({}));
    const port = new URL(await first.address).port;
    const second = start(quietEnv({ PORT: port }));
    await expect(second.address).rejects.toThrow(new RegExp(`PORT ${port} is in use`));
    first.child.kill("SIGTERM");
  });

  it("reads settings from a .env file in its folder, under those of the environment", async () => {
    const folder = tempDir("vantor-main-");
    writeFileSync(join(folder, ".env"), `VANTOR_DATA=./from-env-file\nVANTOR_LOG_LEVEL=debug\n`);
    const { VANTOR_DATA: _fromFile, ...env } = quietEnv({});
    const { child, address, output } = start(env, folder);
    await address;
    expect(output()).toContain(`data in ${join(folder, "from-env-file")}`);
    // The environment's VANTOR_LOG_LEVEL=warn wins over the file's debug: no request lines.
    expect(await ganzee(await address)).toBe(200);
    expect(output()).not.toMatch(/"level":20/);
    child.kill("SIGTERM");
  });

  it("with one worker runs no cluster: the process that prints the address serves", async () => {
    const { child, address } = start(quietEnv({ VANTOR_WORKERS: "1" }));
    expect(await ganzee(await address)).toBe(200);
    expect(childrenOf(child.pid)).toEqual([]);
    child.kill("SIGTERM");
  });
});

describe.skipIf(!TEST_DATABASE_URL)("on PostgreSQL", () => {
  it("names VANTOR_DATABASE_URL when its database does not exist", async () => {
    const url = new URL(TEST_DATABASE_URL ?? "");
    url.pathname = "/vantor_no_such_database";
    const { address } = start(
      quietEnv({
        VANTOR_DATABASE_URL: url.href,
        VANTOR_SECRET_KEY: "a-secret-key-of-at-least-32-characters",
      }),
    );
    await expect(address).rejects.toThrow(
      /Vantor cannot start: VANTOR_DATABASE_URL: database "vantor_no_such_database" does not exist/,
    );
    await expect(address).rejects.not.toThrow(url.password);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("several workers", () => {
  it("restart one at a time on SIGHUP, the port answering throughout", async () => {
    const database = await createTestDatabase();
    try {
      const { child, address, output } = start(
        quietEnv({
          VANTOR_WORKERS: "2",
          VANTOR_DATABASE_URL: database.url,
          VANTOR_SECRET_KEY: "a-secret-key-of-at-least-32-characters",
        }),
      );
      const base = await address;
      const before = childrenOf(child.pid);
      expect(before).toHaveLength(2);
      let asking = true;
      const answers: (number | string)[] = [];
      const asker = (async () => {
        while (asking) answers.push(await ganzee(base).catch((error: Error) => error.message));
      })();
      child.kill("SIGHUP");
      await until(() => /restarted its workers/.test(output()), 30_000);
      asking = false;
      await asker;
      const after = childrenOf(child.pid);
      expect(after).toHaveLength(2);
      expect(after.filter((pid) => before.includes(pid))).toEqual([]);
      expect(answers.length).toBeGreaterThan(10);
      expect(answers.filter((a) => a !== 200)).toEqual([]);
      expect(output()).not.toMatch(/starting another/);
      const exit = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
      child.kill("SIGTERM");
      expect(await exit).toBe(0);
    } finally {
      await database.drop();
    }
  }, 60_000);

  it("end the start when a worker fails to start, printing why", async () => {
    const database = await createTestDatabase();
    try {
      const { address, child } = start(
        quietEnv({
          VANTOR_WORKERS: "2",
          VANTOR_DATABASE_URL: database.url,
          VANTOR_SECRET_KEY: "a-secret-key-of-at-least-32-characters",
          VANTOR_IDENTITY_KEY: "{}",
        }),
      );
      await expect(address).rejects.toThrow(
        /exited with 1: Vantor cannot start: (?!a worker)[^\n]+\n.*Vantor cannot start: a worker failed to start/s,
      );
      expect(childrenOf(child.pid)).toEqual([]);
    } finally {
      await database.drop();
    }
  });

  it("share one port, print it once, replace a worker that dies and all stop on SIGTERM", async () => {
    const database = await createTestDatabase();
    try {
      const env = quietEnv({
        VANTOR_WORKERS: "2",
        VANTOR_DATABASE_URL: database.url,
        VANTOR_SECRET_KEY: "a-secret-key-of-at-least-32-characters",
      });
      const { child, address, output } = start(env);
      const base = await address;
      const workers = childrenOf(child.pid);
      expect(workers).toHaveLength(2);
      // The data is in PostgreSQL: no process made a SQLite database.
      expect(existsSync(join(env.VANTOR_DATA as string, DATABASE_FILE))).toBe(false);
      const answers = await Promise.all(Array.from({ length: 8 }, () => ganzee(base)));
      expect(answers).toEqual(Array(8).fill(200));

      process.kill(workers[0] as number, "SIGKILL");
      await until(() => {
        const now = childrenOf(child.pid);
        return now.length === 2 && !now.includes(workers[0] as number);
      });
      expect(childrenOf(child.pid)).toContain(workers[1]);
      await until(() => /starting another/.test(output()));
      expect(await ganzee(base)).toBe(200);

      const exit = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
      const serving = childrenOf(child.pid);
      child.kill("SIGTERM");
      expect(await exit).toBe(0);
      for (const pid of serving) expect(() => process.kill(pid, 0)).toThrow();
      expect(output().match(/serving on/g)).toHaveLength(1);
      // It says where the data is, and never the database's password.
      expect(output()).toMatch(/data in PostgreSQL at 127\.0\.0\.1:\d+\/vantor_test_\w+, 2 processes/);
      expect(output()).not.toContain(new URL(database.url).password);
    } finally {
      await database.drop();
    }
  });
});
