// A production build of the app in a temporary folder, built as `npm run build` builds it: in a
// process of its own, outside any test environment.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const REPO = fileURLToPath(new URL("..", import.meta.url));

export interface AppBuild {
  appDist: string;
  remove(): void;
}

export function buildAppInTemp(prefix: string): AppBuild {
  const appDist = mkdtempSync(join(tmpdir(), prefix));
  const { NODE_ENV: _mode, ...env } = process.env;
  const built = spawnSync(
    process.execPath,
    [
      join(REPO, "node_modules/vite/bin/vite.js"),
      "build",
      "--config",
      "app/vite.config.ts",
      "--outDir",
      appDist,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: REPO, env, stdio: "inherit" },
  );
  const remove = () => rmSync(appDist, { recursive: true, force: true });
  if (built.status !== 0) {
    remove();
    throw new Error("the app did not build");
  }
  return { appDist, remove };
}
