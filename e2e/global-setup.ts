// Once per run: Chromium, a fresh build of the app in a temporary folder, and the real server
// on a free port with its own data folder serving that build.

import type { TestProject } from "vitest/node";
import { startTestApp } from "../server/src/testing/test-app";
import { buildAppInTemp } from "./app-build";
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
  const build = buildAppInTemp("vantor-e2e-app-");
  const server = await startTestApp({
    VANTOR_APP_DIST: build.appDist,
    VANTOR_SIGNUPS_PER_HOUR: "1000000",
    VANTOR_DEVICES_PER_HOUR: "1000000",
  });
  project.provide("origin", server.origin);
  project.provide("chromium", chromium);
  project.provide("dataDir", server.config.dataDir);
  return async () => {
    await server.close();
    build.remove();
  };
}
