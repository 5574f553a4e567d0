// The service worker's install in Chromium: the files it caches and their bytes as the server sends
// them (compressed where the browser accepts it), against the goal of 250 KB.
import { request } from "node:http";
import { phoneContext, startAppUnderTest, verdict } from "./lib/app-browser";

const TARGET_KB = 250;
// What Chromium asks for.
const ACCEPT_ENCODING = "gzip, deflate, br, zstd";

/** The bytes the server sends for the path. */
function sentBytes(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers: { "accept-encoding": ACCEPT_ENCODING } }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on("end", () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const app = await startAppUnderTest();
let met = false;
try {
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  await page.goto(app.origin);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const entry of await (await caches.open(name)).keys()) paths.push(new URL(entry.url).pathname);
    return paths;
  });
  const sizes = await Promise.all(
    cached.map(async (path) => ({ path, bytes: await sentBytes(app.origin, path) })),
  );
  sizes.sort((a, b) => b.bytes - a.bytes);
  const total = sizes.reduce((sum, file) => sum + file.bytes, 0);
  console.log(`  ${sizes.length} files; the largest:`);
  for (const { path, bytes } of sizes.slice(0, 6))
    console.log(`    ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${path}`);
  const pictures = sizes.filter((file) => file.path.includes("/images/"));
  console.log(`  pictures: ${pictures.map((file) => file.path.split("/").pop()).join(", ") || "none"}`);
  met = verdict("precached at install", total / 1024, TARGET_KB, "KB");
  await context.close();
} finally {
  await app.close();
}
if (!met) process.exitCode = 1;
