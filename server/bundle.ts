// npm run build:server: the server and the packages it uses in one file, server/dist/main.mjs, that
// plain node starts far sooner than the sources under tsx. Only native modules stay outside.
import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const REPO = fileURLToPath(new URL("..", import.meta.url));
export const BUNDLE = fileURLToPath(new URL("./dist/main.mjs", import.meta.url));

/** Writes the bundle of the entry to `outfile`. */
export async function bundleServer(outfile = BUNDLE): Promise<void> {
  await build({
    absWorkingDir: REPO,
    entryPoints: ["server/src/main.ts"],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20.19",
    // Native code, loaded from node_modules as it is.
    external: ["better-sqlite3", "pg-native"],
    // The packages written as CommonJS call require() for Node's own modules.
    banner: {
      js: 'import { createRequire as vantorRequire } from "node:module"; const require = vantorRequire(import.meta.url);',
    },
    logLevel: "warning",
    legalComments: "none",
  });
}

// Run as a command (by any path, a linked one too), not imported.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) await bundleServer();
