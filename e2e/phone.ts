// The phone the tests and the app benchmarks use: 390 × 844 at twice the pixels, touch, in Korea.

import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";

export const PHONE = { width: 390, height: 844 };
export const TIME_ZONE = "Asia/Seoul";

export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    timezoneId: TIME_ZONE,
    ...options,
  });
}
