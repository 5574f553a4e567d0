import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readOrCreateSecretFile } from "./secret-file";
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
