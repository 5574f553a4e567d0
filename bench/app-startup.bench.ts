// Start-up in Chromium with the CPU 4× slower: for a returning user with a birth record, from
// page load to the fortune card's texts (the 400 ms hand-over included); and for a new user,
// from "저장하기" to the card. Median of five runs each.
import {
  CARD_TEXT,
  firstSeenAt,
  makeReturningUser,
  phoneContext,
  reachBirthForm,
  startAppUnderTest,
  throttledPage,
  verdict,
  watchFirstSeen,
} from "./lib/app-browser";
import { median } from "./lib/stats";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const RETURNING_TARGET_MS = 700;

const app = await startAppUnderTest();
try {
  const returning = await phoneContext(app.browser);
  await makeReturningUser(returning, app.origin);

  const returningTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await throttledPage(returning, CPU_SLOWDOWN);
    const { seen } = await watchFirstSeen(page, CARD_TEXT);
    await page.goto(app.origin);
    await seen;
    returningTimes.push(await firstSeenAt(page));
    await page.close();
  }
  console.log(
    `  returning user, page load to card: ${returningTimes.map((t) => t.toFixed(0)).join(", ")} ms`,
  );

  const saveTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(app.browser);
    const page = await throttledPage(context, CPU_SLOWDOWN);
    const { seen } = await watchFirstSeen(page, CARD_TEXT);
    await reachBirthForm(page, app.origin, "1988-08-08");
    const save = page.getByRole("button", { name: "저장하기" });
    await save.evaluate((button) => {
      button.addEventListener("click", () => {
        (window as unknown as { __savedAt: number }).__savedAt = performance.now();
      });
    });
    await save.click();
    await seen;
    const savedAt = await page.evaluate(() => (window as unknown as { __savedAt: number }).__savedAt);
    saveTimes.push((await firstSeenAt(page)) - savedAt);
    await context.close();
  }
  console.log(`  new user, 저장하기 to card: ${saveTimes.map((t) => t.toFixed(0)).join(", ")} ms`);

  const met = verdict(
    `returning user, page load to card at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}`,
    median(returningTimes),
    RETURNING_TARGET_MS,
    "ms",
  );
  console.log(
    `new user, 저장하기 to card at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}: ${median(saveTimes).toFixed(0)} ms`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await app.close();
}
