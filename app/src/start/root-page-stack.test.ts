import { afterEach, describe, expect, it, vi } from "vitest";
import { EXIT_WAIT_MS, type HistoryLike, RootPageStack } from "./root-page-stack";

/**
 * A tab's session history as browsers keep it: push drops forward entries, go() is async and
 * ignores out-of-range moves. Text entries stand for other documents: going to one leaves the page.
 */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  /** The address of each entry. */
  urls: string[];
  index: number;
  left = false;
  readonly #listeners = new Set<(state: unknown) => void>();
  readonly #leaveListeners = new Set<() => void>();

  constructor(before: unknown[] = [], loaded: unknown = null) {
    this.entries = [...before, loaded];
    this.urls = this.entries.map(() => "/");
    this.index = before.length;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  /** The address bar. */
  get url(): string {
    return this.urls[this.index] as string;
  }

  pushState(data: unknown, _unused: string, url = this.url): void {
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
    this.urls = [...this.urls.slice(0, this.index + 1), url];
    this.index += 1;
  }

  replaceState(data: unknown, _unused: string, url = this.url): void {
    this.entries[this.index] = structuredClone(data);
    this.urls[this.index] = url;
  }

  go(delta: number): void {
    const next = this.index + delta;
    if (delta === 0 || next < 0 || next >= this.entries.length) return;
    if (typeof this.entries[next] === "string") {
      // The browser starts leaving at once (beforeunload), and the page is gone.
      for (const listener of [...this.#leaveListeners]) listener();
      this.left = true;
    }
    queueMicrotask(() => {
      this.index = next;
      if (!this.left) for (const listener of [...this.#listeners]) listener(this.state);
    });
  }

  onPageLeave = (listener: () => void) => {
    this.#leaveListeners.add(listener);
    return () => this.#leaveListeners.delete(listener);
  };

  onPopState = (listener: (state: unknown) => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The system back gesture. */
  async back(steps = 1): Promise<void> {
    this.go(-steps);
    await Promise.resolve();
    await Promise.resolve();
  }

  async forward(): Promise<void> {
    this.go(1);
    await Promise.resolve();
    await Promise.resolve();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ROUTES = new Set(["/login", "/main", "/detail"]);
function checkRoute(name: string, arg: unknown): void {
  if (!ROUTES.has(name)) throw new Error(`no route ${name}`);
  if ((name === "/main" || name === "/detail") && typeof arg !== "string")
    throw new TypeError(`${name} takes a text`);
}

function signedInApp(history = new FakeHistory()) {
  const stack = new RootPageStack(
    { name: "/login" },
    { history, onPopState: history.onPopState, onPageLeave: history.onPageLeave, checkRoute },
  );
  stack.pushNamed("/main", "메인뷰");
  const main = stack.top.key;
  let exitDialogs = 0;
  stack.claimBack(main, () => {
    exitDialogs += 1;
  });
  const names = () => stack.pages.map((p) => p.name);
  return { history, stack, names, main, exitDialogs: () => exitDialogs };
}

describe("RootPageStack", () => {
  it("closes a reading page on the back gesture and keeps one history entry per page above the first", async () => {
    const { history, stack, names } = signedInApp();
    stack.pushNamed("/detail", "text");
    expect(history.entries).toHaveLength(3);
    await history.back();
    expect(names()).toEqual(["/login", "/main"]);
    expect(history.index).toBe(1);
  });

  it("keeps the main screen on a back request, asks it each time, and never shows the sign-in screen", async () => {
    const { history, stack, names, exitDialogs } = signedInApp();
    const seen: string[][] = [];
    stack.subscribe(() => seen.push(names()));
    await history.back();
    await history.back();
    expect(exitDialogs()).toBe(2);
    expect(names()).toEqual(["/login", "/main"]);
    expect(seen).toEqual([]);
    expect(history.index).toBe(1);
  });

  it("stops at the main screen when a jump back would pass it", async () => {
    const { history, stack, names, exitDialogs } = signedInApp();
    stack.pushNamed("/detail", "a");
    await history.back(2);
    expect(names()).toEqual(["/login", "/main"]);
    expect(exitDialogs()).toBe(1);
  });

  it("closes the page a reading page's own back button closes, like the gesture", async () => {
    const { stack, names } = signedInApp();
    stack.pushNamed("/detail", "a");
    stack.pop();
    await settle();
    expect(names()).toEqual(["/login", "/main"]);
  });

  it("after the stack is replaced, no back or forward gesture brings the old pages back", async () => {
    const { history, stack, names } = signedInApp();
    stack.pushNamed("/detail", "a");
    await history.back();
    stack.pushNamedAndRemoveAll("/login");
    for (let i = 0; i < 3; i++) await history.back();
    expect(names()).toEqual(["/login"]);
    for (let i = 0; i < 4; i++) await history.forward();
    expect(names()).toEqual(["/login"]);
    stack.pushNamed("/main", "메인뷰");
    let asked = 0;
    stack.claimBack(stack.top.key, () => {
      asked += 1;
    });
    await history.back();
    expect(names()).toEqual(["/login", "/main"]);
    expect(asked).toBe(1);
  });

  it("steps back when the forward gesture reaches a page that was closed", async () => {
    const { history, stack, names } = signedInApp();
    stack.pushNamed("/detail", "a");
    await history.back();
    await history.forward();
    await settle();
    expect(names()).toEqual(["/login", "/main"]);
    expect(history.index).toBe(1);
  });

  it("after a reload, treats the entries of the earlier run as before the first page", async () => {
    const history = new FakeHistory();
    const first = signedInApp(history);
    first.stack.dispose();
    const again = signedInApp(history);
    expect(history.entries).toHaveLength(3);
    await history.back();
    expect(again.exitDialogs()).toBe(1);
    expect(again.names()).toEqual(["/login", "/main"]);
  });

  it("refuses an unknown page or an argument of the wrong kind and changes nothing", () => {
    const { history, stack, names } = signedInApp();
    expect(() => stack.pushNamed("/nowhere")).toThrow();
    expect(() => stack.pushNamed("/detail", { not: "text" })).toThrow(TypeError);
    expect(names()).toEqual(["/login", "/main"]);
    expect(history.entries).toHaveLength(2);
  });

  describe("exit", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("leaves the app by going back past its first entry, and says nothing", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      const history = new FakeHistory(["elsewhere"]);
      const { stack, exitDialogs } = signedInApp(history);
      let stayed = 0;
      stack.exit(() => {
        stayed += 1;
      });
      await Promise.resolve();
      expect(history.left).toBe(true);
      expect(history.state).toBe("elsewhere");
      vi.advanceTimersByTime(EXIT_WAIT_MS);
      expect(stayed).toBe(0);
      expect(exitDialogs()).toBe(0);
    });

    it("with nothing before the app, rests on the app's first entry, says so, and back never asks again", async () => {
      const { history, stack, names, exitDialogs } = signedInApp();
      let stayed = 0;
      stack.exit(() => {
        stayed += 1;
      });
      expect(stayed).toBe(1);
      await settle();
      expect(history.index).toBe(0);
      // A browser leaves the app on this back; the app must not claim it.
      await history.back();
      expect(exitDialogs()).toBe(0);
      expect(names()).toEqual(["/login", "/main"]);

      // Going on in the app: a reading page still closes back onto the main screen.
      stack.pushNamed("/detail", "a");
      await history.back();
      expect(names()).toEqual(["/login", "/main"]);
      expect(exitDialogs()).toBe(0);
      expect(history.index).toBe(0);
    });

    it("when the browser stays all the same (an entry ahead was counted as before), rests on the first entry after the wait", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      // Reloaded with an entry ahead: the tab's length over-counts what lies before the app.
      const history = new FakeHistory();
      history.entries.push("ahead");
      const { stack, exitDialogs } = signedInApp(history);
      let stayed = 0;
      stack.exit(() => {
        stayed += 1;
      });
      await Promise.resolve();
      expect(history.index).toBe(1);
      vi.advanceTimersByTime(EXIT_WAIT_MS);
      expect(stayed).toBe(1);
      await Promise.resolve();
      await Promise.resolve();
      expect(history.index).toBe(0);
      await history.back();
      expect(exitDialogs()).toBe(0);
    });
  });
});

describe("RootPageStack overlays", () => {
  it("closes the open overlays one per back request, the last opened first, before the page is asked", async () => {
    const { history, stack, exitDialogs } = signedInApp();
    const closed: string[] = [];
    stack.claimOverlay(() => closed.push("sheet"));
    const releaseDialog = stack.claimOverlay(() => closed.push("dialog"));
    const released = stack.claimOverlay(() => closed.push("released"));
    released();
    await history.back();
    expect(closed).toEqual(["dialog"]);
    releaseDialog();
    await history.back();
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(exitDialogs()).toBe(0);
    expect(history.index).toBe(1);
    await history.back();
    expect(exitDialogs()).toBe(1);
  });

  it("leaves an overlay open on the forward gesture", async () => {
    const { history, stack, names } = signedInApp();
    stack.pushNamed("/detail", "a");
    await history.back();
    const closed: string[] = [];
    stack.claimOverlay(() => closed.push("sheet"));
    await history.forward();
    await settle();
    expect(closed).toEqual([]);
    expect(names()).toEqual(["/login", "/main"]);
  });
});

describe("RootPageStack addresses", () => {
  const ADDRESSES: Record<string, string | null> = { "/login": "/", "/main": null, "/reading": "/reading" };
  const readingRoutes = (name: string, arg: unknown) => {
    if (name !== "/reading") checkRoute(name, arg);
  };

  function app(loadedAt: string) {
    const history = new FakeHistory();
    history.urls[0] = loadedAt;
    const stack = new RootPageStack(
      { name: "/login" },
      {
        history,
        onPopState: history.onPopState,
        checkRoute: readingRoutes,
        address: loadedAt,
        addressOf: (name) => ADDRESSES[name] ?? null,
        opensAtAddress: (name) => name === "/reading",
      },
    );
    const names = () => stack.pages.map((p) => `${p.name}${p.atAddress ? "@" : ""}`);
    return { history, stack, names };
  }

  it("keeps the address the app was loaded at until the main screen names its tab", () => {
    const { history, stack } = app("/graph");
    expect(history.url).toBe("/graph");
    stack.pushNamed("/main", "메인뷰");
    expect(history.url).toBe("/graph");
    stack.setAddress(stack.top.key, "/daily");
    expect(history.url).toBe("/daily");
    expect(history.entries).toHaveLength(2);
    expect(stack.addressOf(stack.top.key)).toBe("/daily");
  });

  it("shows each page's address, and the one below again on back", async () => {
    const { history, stack, names } = app("/");
    stack.pushNamed("/main", "메인뷰");
    stack.setAddress(stack.top.key, "/my-saju");
    stack.pushNamed("/reading", { illJoo: "甲子" });
    expect(history.urls).toEqual(["/", "/my-saju", "/reading"]);
    await history.back();
    expect(names()).toEqual(["/login", "/main"]);
    expect(history.url).toBe("/my-saju");
  });

  it("opens a closed page again on the forward gesture, from its address", async () => {
    const { history, stack, names } = app("/");
    stack.pushNamed("/main", "메인뷰");
    stack.pushNamed("/reading", { illJoo: "甲子" });
    await history.back();
    await history.forward();
    await settle();
    expect(names()).toEqual(["/login", "/main", "/reading@"]);
    expect(history.url).toBe("/reading");
    expect(stack.addressOf(stack.top.key)).toBe("/reading");
    await history.back();
    expect(names()).toEqual(["/login", "/main"]);
  });

  it("gives the loaded address to the first page that asks, and to it alone", () => {
    const { stack } = app("/reading");
    stack.pushNamed("/main", "메인뷰");
    const main = stack.top.key;
    expect(stack.startAddress(main)).toBe("/reading");
    expect(stack.startAddress(main)).toBe("/reading");
    expect(stack.startAddress("another")).toBeNull();
    stack.pushAtAddress("/reading");
    expect(stack.top.atAddress).toBe(true);
  });

  it("after a sign-out, shows the sign-in address and keeps the loaded address from the next main screen", () => {
    const { history, stack } = app("/reading");
    stack.pushNamedAndRemoveAll("/login");
    expect(history.url).toBe("/");
    stack.pushNamed("/main", "메인뷰");
    expect(stack.startAddress(stack.top.key)).toBeNull();
  });

  it("shows a covered page's new address once it is on top again", async () => {
    const { history, stack } = app("/");
    stack.pushNamed("/main", "메인뷰");
    const main = stack.top.key;
    stack.setAddress(main, "/daily");
    stack.pushNamed("/reading", {});
    stack.setAddress(main, "/graph");
    expect(history.url).toBe("/reading");
    await history.back();
    expect(history.url).toBe("/graph");
  });

  it("refuses to open from its address a page that needs an argument", () => {
    const { stack, names } = app("/");
    expect(() => stack.pushAtAddress("/main")).toThrow(/needs an argument/);
    expect(names()).toEqual(["/login"]);
  });
});
