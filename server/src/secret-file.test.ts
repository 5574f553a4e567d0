import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  watch,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { KEY_FILE } from "./identity/index";
import { ADMIN_KEY_FILE, VAPID_KEY_FILE } from "./messaging/index";
import { ownerOnlyFolder, readOrCreateSecretFile } from "./secret-file";
import { removeTempDirs, tempDir } from "./testing/test-app";

afterAll(removeTempDirs);

describe("readOrCreateSecretFile", () => {
  it("makes the file, folders included, readable by the owner only", async () => {
    const path = join(tempDir(), "nested", "data", "secret");
    expect(await readOrCreateSecretFile(path, async () => "made")).toBe("made");
    expect(readFileSync(path, "utf8")).toBe("made");
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(path, "..")).mode & 0o777).toBe(0o700);
  });

  it("keeps an existing file and does not make another", async () => {
    const path = join(tempDir(), "secret");
    writeFileSync(path, "kept");
    let made = 0;
    expect(await readOrCreateSecretFile(path, () => `new ${++made}`)).toBe("kept");
    expect(made).toBe(0);
  });

  it("gives every caller starting at once the text written first", async () => {
    const path = join(tempDir(), "secret");
    let n = 0;
    const slowMake = async () => {
      const mine = ++n;
      await new Promise((resolve) => setTimeout(resolve, 5 * mine));
      return `secret ${mine}`;
    };
    const texts = await Promise.all([1, 2, 3, 4].map(() => readOrCreateSecretFile(path, slowMake)));
    expect(new Set(texts)).toEqual(new Set([readFileSync(path, "utf8")]));
  });
});

const SECRET_FILE = fileURLToPath(new URL("./secret-file.ts", import.meta.url));
const BIG = 32 * 1024 * 1024;

/** A process making a large secret file in `dir`, killed with SIGKILL as soon as a file appears there. */
function killedWhileWriting(dir: string, path: string): Promise<string> {
  const script = `
    const { readOrCreateSecretFile } = await import(${JSON.stringify(SECRET_FILE)});
    await readOrCreateSecretFile(${JSON.stringify(path)}, () => "k".repeat(${BIG}));
    process.stdout.write("written");`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const watcher = watch(dir, () => child.kill("SIGKILL"));
  let out = "";
  for (const stream of [child.stdout, child.stderr])
    stream.on("data", (d: Buffer) => {
      out += d.toString();
    });
  return new Promise((resolve) =>
    child.once("exit", (_code, signal) => {
      watcher.close();
      resolve(signal ?? out);
    }),
  );
}

describe("a secret file and a stop while it is written", () => {
  it("is whole or absent after a SIGKILL during its writing, and the next start makes or reads it", async () => {
    for (let i = 0; i < 3; i++) {
      const dir = tempDir();
      const path = join(dir, "identity-key.json");
      expect(await killedWhileWriting(dir, path)).toBe("SIGKILL");
      if (existsSync(path)) expect(statSync(path).size).toBe(BIG);
      expect(await readOrCreateSecretFile(path, () => "fresh")).toMatch(/^(fresh|k+)$/);
    }
  }, 60_000);

  it.each([
    ["empty", ""],
    ["only a line end", "\n"],
  ])("refuses an %s file left by an older version, naming it", async (_name, text) => {
    const path = join(tempDir(), "identity-key.json");
    writeFileSync(path, text, { mode: 0o600 });
    await expect(readOrCreateSecretFile(path, () => "new")).rejects.toThrow(`${path} is empty`);
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it("leaves no file of its own beside the secret", async () => {
    const dir = tempDir();
    await readOrCreateSecretFile(join(dir, "secret"), () => "made");
    expect(readdirSync(dir)).toEqual(["secret"]);
  });
});

describe("a start over a key file an older version left torn", () => {
  it.each([
    [KEY_FILE, '{"keys":[{"kty":"OKP","crv":"Ed2', /is not valid JSON/],
    [KEY_FILE, "", /is empty/],
    [VAPID_KEY_FILE, '{"publicKey":"BNc', /is not valid JSON/],
    [ADMIN_KEY_FILE, "\n", /is empty/],
  ])("fails naming %s when it holds %j", async (name, text, reason) => {
    const dir = tempDir();
    writeFileSync(join(dir, name), text, { mode: 0o600 });
    const config = loadConfig({
      VANTOR_DATA: dir,
      VANTOR_LOG_LEVEL: "silent",
      VANTOR_APP_DIST: join(dir, "none"),
    });
    const error = await buildApp(config).then(
      (app) => app.close().then(() => undefined),
      (e: unknown) => e as Error,
    );
    expect(error?.message).toContain(join(dir, name));
    expect(error?.message).toMatch(reason);
    expect(readFileSync(join(dir, name), "utf8")).toBe(text);
  });
});

describe("loose permissions", () => {
  it("tightens a kept secret file and its folder open to others", async () => {
    const dir = join(tempDir(), "data");
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    const path = join(dir, "secret");
    writeFileSync(path, "kept");
    chmodSync(path, 0o644);
    ownerOnlyFolder(dir);
    expect(await readOrCreateSecretFile(path, () => "new")).toBe("kept");
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it("refuses a folder every user shares rather than changing it", () => {
    const dir = join(tempDir(), "shared");
    mkdirSync(dir);
    chmodSync(dir, 0o1777);
    expect(() => ownerOnlyFolder(dir)).toThrow(/every user shares \(mode 1777\)/);
    expect(statSync(dir).mode & 0o7777).toBe(0o1777);
  });
});
