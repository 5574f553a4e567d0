// The signed-in user's birth pillars kept where the service worker can read them (Cache
// Storage), so that a daily message arriving with the app closed is written for the user.

const CACHE = "vantor-kept";
const KEY = "/kept/birth-for-pushes";

type BirthPillars = Readonly<Record<string, string>>;

function storage(): CacheStorage | null {
  return typeof caches === "undefined" ? null : caches;
}

/** Keeps the pillars, or forgets them (null); never fails. */
export async function keepBirthForPushes(birth: BirthPillars | null): Promise<void> {
  const cacheStorage = storage();
  if (!cacheStorage) return;
  try {
    const cache = await cacheStorage.open(CACHE);
    if (birth)
      await cache.put(
        KEY,
        new Response(JSON.stringify(birth), { headers: { "content-type": "application/json" } }),
      );
    else await cache.delete(KEY);
  } catch {
    // A browser that keeps no cache here writes the generic message instead.
  }
}

/** The kept pillars, or null when none are kept (or they cannot be read). */
export async function keptBirthForPushes(): Promise<BirthPillars | null> {
  const cacheStorage = storage();
  if (!cacheStorage) return null;
  try {
    const response = await (await cacheStorage.open(CACHE)).match(KEY);
    if (!response) return null;
    const value: unknown = await response.json();
    if (typeof value !== "object" || value === null) return null;
    const entries = Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string");
    return Object.fromEntries(entries);
  } catch {
    return null;
  }
}
