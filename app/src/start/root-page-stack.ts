// The root page stack, tied to the browser history: every page above the first has a history
// entry of its own, so the system back gesture pops the top page. A page may claim the back
// request while it is on top (the main screen opens its exit dialog instead). Replacing the
// whole stack starts a new generation of entries; entries of earlier generations never bring
// their pages back. Overlays (sheets, dialogs) take a back request before any page does.
// Each page shows its own address in the address bar; a page that can be built from its address
// alone is opened again by the forward gesture, and by the shell after a reload or from a link.

import { trace } from "../shared/trace";

const SCOPE = "RootPageStack";

export interface PageEntry {
  /** Unique for the life of the stack; the React key of the page. */
  readonly key: string;
  readonly name: string;
  readonly arg: unknown;
  /** Opened from its address alone (a reload, a link, the forward gesture): built without an argument. */
  readonly atAddress?: boolean;
}

/** The part of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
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
  /** The address the app was loaded at; "/" by default. */
  address?: string;
  /** The address of a named page; null keeps the address it is opened at. */
  addressOf?(name: string): string | null;
  /** Whether the named page can be built from its address alone. */
  opensAtAddress?(name: string): boolean;
}

/** How long `exit` waits for the browser to leave before it takes the app to its first entry. */
export const EXIT_WAIT_MS = 1000;

interface EntryState {
  gen: string;
  index: number;
  /** Position in the tab's history, counted from the entry the app was loaded on. */
  pos: number;
  /** The page's name and address, for the forward gesture. */
  name?: string;
  address?: string;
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
  /** The address of each page, by its key. */
  readonly #addresses = new Map<string, string>();
  readonly #startAddress: string;
  /** The page that took the address the app was loaded at. */
  #startTakenBy: string | null = null;
  #pages: readonly PageEntry[];
  #gen = newGeneration();
  #pos: number;
  #keys = 0;
  #exiting = false;
  #toFirstEntry = false;
  /** Entries of the tab before the app's first one. */
  readonly #before: number;
  readonly #unlisten: () => void;

  constructor(first: { name: string; arg?: unknown }, options: RootPageStackOptions) {
    this.#options = options;
    options.checkRoute(first.name, first.arg);
    this.#pages = [this.#entry(first.name, first.arg)];
    this.#startAddress = options.address ?? "/";
    // The first page keeps the address the app was loaded at, for the page it names to take.
    this.#addresses.set(this.top.key, this.#startAddress);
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

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  pushNamed(name: string, arg?: unknown): void {
    this.#options.checkRoute(name, arg);
    this.#push(this.#entry(name, arg));
  }

  /** Opens a page from its address alone; throws when the page cannot be built so. */
  pushAtAddress(name: string): void {
    if (!this.#options.opensAtAddress?.(name)) throw new Error(`the page "${name}" needs an argument`);
    this.#push(this.#entry(name, undefined, true));
  }

  #push(page: PageEntry): void {
    this.#addresses.set(
      page.key,
      this.#options.addressOf?.(page.name) ?? this.#addressAt(this.#pages.length - 1),
    );
    this.#setPages([...this.#pages, page]);
    this.#pos += 1;
    this.#writeState("push");
    trace(SCOPE, "pushed", { name: page.name, depth: this.#pages.length });
  }

  /** The address the page shows. */
  addressOf(pageKey: string): string | undefined {
    return this.#addresses.get(pageKey);
  }

  /** Changes the address a page shows (the main screen's selected tab); the address bar follows while it is on top. */
  setAddress(pageKey: string, address: string): void {
    if (!this.#pages.some((page) => page.key === pageKey) || this.#addresses.get(pageKey) === address) return;
    this.#addresses.set(pageKey, address);
    if (this.top.key === pageKey) this.#writeState("replace");
  }

  /**
   * The address the app was loaded at, given to the first page that asks (and to it again);
   * null for every other page, and for the pages of a later sign-in.
   */
  startAddress(pageKey: string): string | null {
    this.#startTakenBy ??= pageKey;
    return this.#startTakenBy === pageKey ? this.#startAddress : null;
  }

  /** Replaces the whole stack with one page; no back gesture returns to the pages it removed. */
  pushNamedAndRemoveAll(name: string, arg?: unknown): void {
    this.#options.checkRoute(name, arg);
    this.#backHandlers.clear();
    this.#gen = newGeneration();
    this.#startTakenBy ??= "";
    const page = this.#entry(name, arg);
    const address = this.#options.addressOf?.(name) ?? this.#addressAt(this.#pages.length - 1);
    this.#addresses.clear();
    this.#addresses.set(page.key, address);
    this.#setPages([page]);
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

  #entry(name: string, arg: unknown, atAddress = false): PageEntry {
    this.#keys += 1;
    const key = `${name}#${this.#keys}`;
    return atAddress ? { key, name, arg, atAddress } : { key, name, arg };
  }

  #addressAt(index: number): string {
    const page = this.#pages[index];
    return (page && this.#addresses.get(page.key)) ?? "/";
  }

  #setPages(pages: readonly PageEntry[]): void {
    for (const page of this.#pages) if (!pages.includes(page)) this.#addresses.delete(page.key);
    this.#pages = pages;
    for (const listener of [...this.#listeners]) listener();
  }

  #writeState(how: "push" | "replace", index = this.#pages.length - 1): void {
    const name = this.#pages[index]?.name;
    const address = this.#addressAt(index);
    const state = { vantor: { gen: this.#gen, index, pos: this.#pos, name, address } satisfies EntryState };
    if (how === "push") this.#options.history.pushState(state, "", address);
    else this.#options.history.replaceState(state, "", address);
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
        if (target === topIndex + 1 && entry?.name && this.#options.opensAtAddress?.(entry.name)) {
          // Forward to a page that was closed: open it again from its address.
          const page = this.#entry(entry.name, undefined, true);
          this.#addresses.set(page.key, entry.address ?? this.#addressAt(topIndex));
          this.#setPages([...this.#pages, page]);
          trace(SCOPE, "reopened", { name: page.name });
          return;
        }
        // Forward to a page that cannot be built again: step back to the top page's entry.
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
    // An earlier run's entry, or a page whose address changed while it was covered.
    if (entry?.gen !== this.#gen || entry.address !== this.#addressAt(target))
      this.#writeState("replace", target);
    trace(SCOPE, "popped", { depth: this.#pages.length });
  }
}
