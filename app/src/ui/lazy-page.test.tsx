/*
 * Checks a lazily loaded page through a counted loader: the waiting screen, the direct draw once
 * the code is in, and the retry after a failure.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LazyView, lazyPage } from "./lazy-page";

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe("lazyPage", () => {
  it("draws the empty screen until the code is in, then the page at once with its props", async () => {
    let fetches = 0;
    const page = lazyPage(async () => {
      fetches++;
      return Greeting;
    });
    expect(renderToStaticMarkup(<LazyView page={page} name="a" />)).toBe(
      '<div class="screen" aria-busy="true"></div>',
    );
    // Both calls come before the fetch settles, and the render above has already asked for the
    // page too; the count of 1 shows that they share one fetch.
    await Promise.all([page.preload(), page.preload()]);
    expect(renderToStaticMarkup(<LazyView page={page} name="b" />)).toBe("<p>hello b</p>");
    expect(fetches).toBe(1);
  });

  it("fetches afresh after a failed fetch", async () => {
    let fetches = 0;
    const page = lazyPage(async () => {
      fetches++;
      // Only the first fetch fails, so the second `preload` succeeds only if the failed promise
      // was not kept.
      if (fetches === 1) throw new Error("offline");
      return Greeting;
    });
    await expect(page.preload()).rejects.toThrow("offline");
    expect(page.loaded).toBeNull();
    await page.preload();
    expect(page.loaded).toBe(Greeting);
    expect(fetches).toBe(2);
  });
});
