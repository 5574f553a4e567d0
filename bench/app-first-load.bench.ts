// First-load JavaScript of the sign-in screen: every script a fresh phone fetches until the
// screen is up and has settled, gzip-compressed as a server would send it.
import { gzipSync } from "node:zlib";
import { phoneContext, startAppUnderTest, verdict } from "./lib/app-browser";

const TARGET_KB = 90;

const app = await startAppUnderTest();
try {
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  const scripts: Promise<{ url: string; raw: number; gzip: number }>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push(
      response
        .body()
        .then((body) => ({ url: response.url(), raw: body.length, gzip: gzipSync(body).length })),
    );
  });
  await page.goto(app.origin);
  await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1500);
  const loaded = await Promise.all(scripts);
  for (const s of loaded)
    console.log(
      `  ${new URL(s.url).pathname}: ${(s.raw / 1024).toFixed(1)} KB, ${(s.gzip / 1024).toFixed(1)} KB gzip`,
    );
  const gzipKb = loaded.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  if (!verdict("first-load JavaScript of the sign-in screen, gzip", gzipKb, TARGET_KB, "KB"))
    process.exitCode = 1;
  await context.close();
} finally {
  await app.close();
}
