// The entry: the page first paints the sign-in screen that index.html draws, with its picture,
// and only then is the app's code fetched, compiled and started, so that none of it takes that
// paint's bandwidth or time. The kept sign-in is read at once, beside that paint and that fetch.

import { readKeptSessionEarly } from "./platform/early-session";

/** The kept sign-in's record; its failure is the session store's to report when it takes it. */
const keptSession = typeof indexedDB === "undefined" ? undefined : readKeptSessionEarly();
keptSession?.catch(() => undefined);

/** Settles after the next frame has painted; at once on a hidden page, which paints nothing. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === "hidden") {
      resolve();
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A frame that never comes (a page hidden meanwhile) does not hold start-up back.
    setTimeout(resolve, 100);
  });
}

/** Settles once the sign-in picture has loaded (or failed), or after `capMs` at most. */
function afterPicture(capMs: number): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>("img.sign-in__backdrop");
  if (!picture || picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener("load", () => resolve(), { once: true });
    picture.addEventListener("error", () => resolve(), { once: true });
    setTimeout(resolve, capMs);
  });
}

afterFirstPaint()
  .then(() => afterPicture(1000))
  .then(() => import("./app-main"))
  .then(({ startVantor }) => startVantor(keptSession))
  .catch((error: unknown) => {
    // A failure before the app root runs: nothing is shown (not even the page's first paint) and
    // nothing is reported.
    document.getElementById("root")?.replaceChildren();
    console.error("Vantor could not start", error);
  });
