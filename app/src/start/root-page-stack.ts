// The root page stack, tied to the browser history: every page above the first has a history
// entry of its own, so the system back gesture pops the top page. A page may claim the back
// request while it is on top (the main screen opens its exit dialog instead). Replacing the
// whole stack starts a new generation of entries; entries of earlier generations never bring
// their pages back. Overlays (sheets, dialogs) take a back request before any page does.

import { trace } from "../shared/trace";

const SCOPE = "RootPageStack";

export interface PageEntry {
  /** Unique for the life of the stack; the React key of the page. */
  readonly key: string;
  readonly name: string;
  readonly arg: unknown;
}

/** The part of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** A page by name and argument, as an address or a kept entry names it. */
export interface PageAddress {
  readonly name: string;
  /** Absent for an address typed or linked to: the page is to be given its argument. */
  readonly arg?: unknown;
}

export interface RootPageStackOptions {
  history: HistoryLike;
  /** Subscribes to the history's popstate events; gives the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
  /** Throws when the route is unknown or its argument is of the wrong kind. */
  checkRoute(name: string, arg: unknown): void;
  /** Asks the platform to close the app's window; it may refuse. */
  closeWindow?: () => void;
  /** Subscribes to the browser starting to leave the page (beforeunload, pagehide); gives the unsubscribe. */
  onPageLeave?(listener: () => void): () => void;
  /** The address bar's path for a page; the address stays as it is where not given. */
  addressOf?(name: string): string;
  /** The page the address the app was loaded on names, when it names one. */
  pageAtAddress?(): PageAddress | null;
}

/** How long `exit` waits for the browser to leave before it takes the app to its first entry. */
export const EXIT_WAIT_MS = 1000;

interface EntryState {
  gen: string;
  index: number;
  /** Position in the tab's history, counted from the entry the app was loaded on. */
  pos: number;
  /** The page the entry stands for, so a reload can come back to it. */
  page?: { name: string; arg: unknown };
}

function keptPageOf(raw: unknown): PageAddress | null {
  const page = entryStateOf(raw)?.page as { name?: unknown; arg?: unknown } | undefined;
  return page && typeof page.name === "string" ? { name: page.name, arg: page.arg } : null;
}

function entryStateOf(raw: unknown): EntryState | null {
  const s = (raw as { vantor?: Partial<EntryState> } | null)?.vantor;
  if (!s || typeof s.gen !== "string" || !Number.isInteger(s.index) || !Number.isInteger(s.pos)) return null;
  return s as EntryState;
}

let generations = 0;
function newGeneration(): string {
  generations += 1;
  return `${Date.now().toString(36)}.${generations}`;
}

export class RootPageStack {
  readonly #options: RootPageStackOptions;
  readonly #listeners = new Set<() => void>();
  readonly #backHandlers = new Map<string, () => void>();
  readonly #overlays: (() => void)[] = [];
  #pages: readonly PageEntry[];
  #gen = newGeneration();
  #pos: number;
  #keys = 0;
  #exiting = false;
  #toFirstEntry = false;
  /** Entries of the tab before the app's first one. */
  readonly #before: number;
  readonly #unlisten: () => void;
  /** The page the app was loaded on (a reload, an address), until it is taken. */
  #landing: PageAddress | null;

  constructor(first: { name: string; arg?: unknown }, options: RootPageStackOptions) {
    this.#options = options;
    options.checkRoute(first.name, first.arg);
    this.#pages = [this.#entry(first.name, first.arg)];
    const landing = keptPageOf(options.history.state) ?? options.pageAtAddress?.() ?? null;
    this.#landing = landing && landing.name !== first.name ? landing : null;
    // A reload keeps the tab's entries: carry the position on, and treat older entries as before the root.
    this.#pos = entryStateOf(options.history.state)?.pos ?? 0;
    // Exact on a fresh load; after a reload, entries kept ahead of this one count too.
    this.#before = Math.max(0, options.history.length - 1 - this.#pos);
    this.#writeState("replace");
    this.#unlisten = options.onPopState((state) => this.#onPopState(state));
  }

  get pages(): readonly PageEntry[] {
    return this.#pages;
  }

  get top(): PageEntry {
    return this.#pages[this.#pages.length - 1] as PageEntry;
  }

  /**
   * The page the app was loaded on, once: a reload of a page's entry gives it with its argument,
   * an address typed or linked to without one. Null when the app was loaded on its first page.
   */
  takeLanding(): PageAddress | null {
    const landing = this.#landing;
    this.#landing = null;
    return landing;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  pushNamed(name: string, arg?: unknown): void {
    this.#options.checkRoute(name, arg);
    this.#setPages([...this.#pages, this.#entry(name, arg)]);
    this.#pos += 1;
    this.#writeState("push");
    trace(SCOPE, "pushed", { name, depth: this.#pages.length });
  }

  /** Replaces the whole stack with one page; no back gesture returns to the pages it removed. */
  pushNamedAndRemoveAll(name: string, arg?: unknown): void {
    this.#options.checkRoute(name, arg);
    this.#backHandlers.clear();
    this.#gen = newGeneration();
    this.#setPages([this.#entry(name, arg)]);
    this.#writeState("replace");
    trace(SCOPE, "replaced the stack", { name });
  }

  /** Closes the top page the way the back gesture does (the first page is never popped). */
  pop(): void {
    if (this.#pages.length > 1) this.#options.history.go(-1);
  }

  /** While the page is on top, a back request calls the handler instead of popping it. */
  claimBack(pageKey: string, handler: () => void): () => void {
    this.#backHandlers.set(pageKey, handler);
    return () => {
      if (this.#backHandlers.get(pageKey) === handler) this.#backHandlers.delete(pageKey);
    };
  }

  /** While it is open, a back request closes the overlay (the last one opened first). */
  claimOverlay(close: () => void): () => void {
    const entry = () => close();
    this.#overlays.push(entry);
    return () => {
      const at = this.#overlays.lastIndexOf(entry);
      if (at >= 0) this.#overlays.splice(at, 1);
    };
  }

  /**
   * Leaves the app: closes its window where allowed, else goes back past the app's first entry.
   * With nothing before the app (or when the browser stays all the same), it steps back to that
   * entry instead, unclaimed, so the next back request leaves the app rather than asking again;
   * `onStayed` then says so.
   */
  exit(onStayed: () => void = () => {}): void {
    this.#options.closeWindow?.();
    if (this.#before === 0) {
      this.#restOnFirstEntry();
      onStayed();
      return;
    }
    this.#exiting = true;
    let left = false;
    const unlisten = this.#options.onPageLeave?.(() => {
      left = true;
    });
    this.#options.history.go(-(this.#pos + 1));
    setTimeout(() => {
      unlisten?.();
      this.#exiting = false;
      if (left) return;
      trace(SCOPE, "the browser stayed on exit");
      this.#restOnFirstEntry();
      onStayed();
    }, EXIT_WAIT_MS);
  }

  #restOnFirstEntry(): void {
    if (this.#pos === 0) {
      this.#writeState("replace");
      return;
    }
    this.#exiting = true;
    this.#toFirstEntry = true;
    this.#options.history.go(-this.#pos);
  }

  dispose(): void {
    this.#unlisten();
    this.#listeners.clear();
  }

  #entry(name: string, arg: unknown): PageEntry {
    this.#keys += 1;
    return { key: `${name}#${this.#keys}`, name, arg };
  }

  #setPages(pages: readonly PageEntry[]): void {
    this.#pages = pages;
    for (const listener of [...this.#listeners]) listener();
  }

  #writeState(how: "push" | "replace", index = this.#pages.length - 1): void {
    const entry = this.#pages[index];
    const page = entry && index > 0 ? { name: entry.name, arg: entry.arg } : undefined;
    const state = {
      vantor: { gen: this.#gen, index, pos: this.#pos, ...(page ? { page } : {}) } satisfies EntryState,
    };
    const url = entry ? this.#options.addressOf?.(entry.name) : undefined;
    const { history } = this.#options;
    if (how === "push") url === undefined ? history.pushState(state, "") : history.pushState(state, "", url);
    else if (url === undefined) history.replaceState(state, "");
    else history.replaceState(state, "", url);
  }

  #onPopState(raw: unknown): void {
    if (this.#exiting) {
      if (this.#toFirstEntry) {
        // The app's first entry now stands for the top page.
        this.#toFirstEntry = false;
        this.#exiting = false;
        this.#pos = 0;
        this.#writeState("replace");
      }
      return;
    }
    const entry = entryStateOf(raw);
    this.#pos = entry?.pos ?? Math.max(0, this.#pos - 1);

    // Entries of an earlier generation (or none of ours) stand for the first page.
    const target = entry && entry.gen === this.#gen ? entry.index : 0;
    const topIndex = this.#pages.length - 1;
    const overlay = target < topIndex ? this.#overlays.pop() : undefined;
    if (overlay) {
      // The request only closes the overlay: back to the top page's entry.
      this.#pos += 1;
      this.#writeState("push");
      trace(SCOPE, "back request closed an overlay");
      overlay();
      return;
    }
    if (target >= topIndex) {
      if (target > topIndex) {
        // Forward to a page that was closed: step back to the top page's entry.
        this.#options.history.go(topIndex - target);
      } else if (entry?.gen !== this.#gen) {
        this.#writeState("replace", 0);
      }
      return;
    }
    // The highest page above the target that claims the back request keeps its place.
    for (let i = topIndex; i > target; i--) {
      const page = this.#pages[i] as PageEntry;
      const handler = this.#backHandlers.get(page.key);
      if (!handler) continue;
      if (i < topIndex) this.#setPages(this.#pages.slice(0, i + 1));
      this.#pos += 1;
      this.#writeState("push", i);
      trace(SCOPE, "back request claimed", { name: page.name });
      handler();
      return;
    }
    for (const page of this.#pages.slice(target + 1)) this.#backHandlers.delete(page.key);
    this.#setPages(this.#pages.slice(0, target + 1));
    if (entry?.gen !== this.#gen) this.#writeState("replace", target);
    trace(SCOPE, "popped", { depth: this.#pages.length });
  }
}
