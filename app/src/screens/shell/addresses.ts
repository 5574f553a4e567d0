// Addresses of the main screen: where a start at an address lands (a tab, and maybe a page over it).

/** The address of a location's path: no trailing slash, "/" for the root. */
export function addressOfPath(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, "");
  return trimmed === "" ? "/" : trimmed;
}

export interface StartPlace {
  /** The tab selected. */
  tab: number;
  /** The page opened over the main screen from its address alone. */
  page: string | null;
}

/** The page that opens at an address from it alone, with the address of the tab under it. */
export type PageAt = (address: string) => { name: string; below: string | null } | null;

/** Where the main screen starts for the address the app was loaded at (the first tab for any other). */
export function startPlace(address: string | null, tabPaths: readonly string[], pageAt: PageAt): StartPlace {
  const tabAt = (path: string | null) => (path === null ? -1 : tabPaths.indexOf(path));
  if (address === null) return { tab: 0, page: null };
  const tab = tabAt(address);
  if (tab >= 0) return { tab, page: null };
  const page = pageAt(address);
  if (page) return { tab: Math.max(0, tabAt(page.below)), page: page.name };
  return { tab: 0, page: null };
}
