// Once per run: Chromium, a fresh build of the app in a temporary folder, and the real server
// on a free port with its own data folder serving that build.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { startTestApp } from "../server/src/test/test-app";
import { findChromium } from "./chromium";

declare module "vitest" {
  interface ProvidedContext {
    /** The server, serving the built app: "http://127.0.0.1:<port>". */
    origin: string;
    chromium: string;
    /** The server's data folder (VANTOR_DATA), for the operator commands and the store. */
    dataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const appDist = mkdtempSync(join(tmpdir(), "vantor-e2e-app-"));
  // Built as `npm run build` builds it: in a process of its own, outside the test environment.
  const { NODE_ENV: _testEnv, ...env } = process.env;
  const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
  const built = spawnSync(
    process.execPath,
    [
      vite,
      "build",
      "--config",
      "app/vite.config.ts",
      "--outDir",
      appDist,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: fileURLToPath(new URL("..", import.meta.url)), env, stdio: "inherit" },
  );
  if (built.status !== 0) throw new Error("the app did not build");
  const server = await startTestApp({ VANTOR_APP_DIST: appDist, VANTOR_SIGNUPS_PER_HOUR: "1000000" });
  project.provide("origin", server.origin);
  project.provide("chromium", chromium);
  project.provide("dataDir", server.config.dataDir);
  return async () => {
    await server.close();
    rmSync(appDist, { recursive: true, force: true });
  };
}
