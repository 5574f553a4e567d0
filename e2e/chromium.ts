// Finds Debian's Chromium for the end-to-end tests, installing it where that is possible.

import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];
const INSTALL_HINT =
  "The end-to-end tests need Chromium: install Debian's package (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium or Chrome executable.";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | null {
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const dir of [...dirs, "/usr/bin"]) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable. ${INSTALL_HINT}`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  if (!canInstall()) throw new Error(INSTALL_HINT);
  console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update"], { stdio: "inherit", env });
  const install = spawnSync(
    "apt-get",
    ["install", "-y", "--no-install-recommends", "chromium", "fonts-noto-cjk"],
    {
      stdio: "inherit",
      env,
    },
  );
  const installed = install.status === 0 ? onPath() : null;
  if (!installed) throw new Error(`apt-get could not install Chromium. ${INSTALL_HINT}`);
  return installed;
}
