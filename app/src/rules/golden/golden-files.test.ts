import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { GOLDEN_FILES, goldenPath } from "./generate";

describe("the golden files", () => {
  it.each(GOLDEN_FILES.map((file) => [file.name, file] as const))(
    "%s is in step with the rules (regenerate with npm run golden)",
    (_name, file) => {
      expect(file.render()).toBe(readFileSync(goldenPath(file), "utf8"));
    },
  );

  it("are all made by the generator", () => {
    const folder = fileURLToPath(new URL(".", import.meta.url));
    const onDisk = readdirSync(folder).filter((name) => name.endsWith(".md"));
    expect(onDisk.sort()).toEqual(GOLDEN_FILES.map((file) => file.name).sort());
  });
});
