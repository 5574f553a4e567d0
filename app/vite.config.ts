// Builds the app into app/dist (with the service worker and its list of shell files) and, in
// development, serves it with the server's paths passed through to the server.

import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin } from "vite";
import { API_ORIGIN, SERVER_PATHS, serverForDev } from "./dev-server.ts";
import { shellFiles } from "./precache.ts";
import { filesUnder, precompress } from "./precompress.ts";

const APP_DIR = fileURLToPath(new URL(".", import.meta.url));
const REPO_DIR = resolve(APP_DIR, "..");
const version = (JSON.parse(readFileSync(join(REPO_DIR, "package.json"), "utf8")) as { version: string })
  .version;

/** After the app is built: the service worker, told the shell's files and a build id over their contents. */
function serviceWorker(): Plugin {
  let outDir = "";
  let written = false;
  return {
    name: "vantor-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    async closeBundle() {
      // Also called when the app's build failed; then there is nothing to serve.
      if (!written) return;
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join("/"))
        .filter((path) => path !== "sw.js" && path !== "index.html" && !path.startsWith("."))
        .sort();
      const hash = createHash("sha256");
      for (const file of ["index.html", ...files]) hash.update(file).update(readFileSync(join(outDir, file)));
      await build({
        configFile: false,
        logLevel: "warn",
        define: {
          __VANTOR_SHELL__: JSON.stringify(shellFiles(files.map((file) => `/${file}`))),
          __VANTOR_SERVER_PATHS__: JSON.stringify(SERVER_PATHS),
          __VANTOR_BUILD__: JSON.stringify(hash.digest("hex").slice(0, 16)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: join(APP_DIR, "src/sw.ts"),
            formats: ["iife"],
            name: "vantorServiceWorker",
            fileName: () => "sw.js",
          },
        },
      });
      // Last, so the service worker is compressed too.
      precompress(outDir);
    },
  };
}

/** The styles of the page's first paint: the shell's and the sign-in screen's. */
const FIRST_PAINT_CSS = ["src/screens/shell/app.css", "src/screens/sign-in/sign-in.css"];

/** Comments and the spaces around punctuation dropped; enough for hand-written CSS without strings that hold them. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,>])\s*/g, "$1")
    .replace(/;}/g, "}")
    .trim();
}

/** Puts the first-paint styles inline in index.html, so the sign-in screen there paints before any script. */
function firstPaintStyles(): Plugin {
  return {
    name: "vantor-first-paint-styles",
    transformIndexHtml(html) {
      const css = FIRST_PAINT_CSS.map((file) => readFileSync(join(APP_DIR, file), "utf8")).join("\n");
      return html.replace("<!-- first-paint styles -->", `<style>${compactCss(css)}</style>`);
    },
  };
}

/** The start-up's chunk: every function of it runs as the app starts. */
const START_CHUNK = "app-main";

/**
 * Marks the start-up's chunk for eager compiling: V8 then compiles its functions on a background
 * thread while the file streams in, and keeps them in the code cache, instead of compiling each on
 * the main thread when the first render first calls it.
 */
function compileStartEagerly(): Plugin {
  return {
    name: "vantor-compile-start-eagerly",
    apply: "build",
    // Once the files are written: the comment must open the file, ahead of what the build adds.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || chunk.name !== START_CHUNK || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, "utf8")}`);
      }
    },
  };
}

export default defineConfig({
  root: APP_DIR,
  // VITE_* build settings come from the environment or a .env file at the top of the repository.
  envDir: REPO_DIR,
  plugins: [react(), firstPaintStyles(), compileStartEagerly(), serviceWorker(), serverForDev(REPO_DIR)],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(version),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  server: {
    proxy: {
      [SERVER_PATHS]: { target: API_ORIGIN, changeOrigin: true },
    },
  },
});
