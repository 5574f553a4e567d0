/** Cache-Control for the hashed build outputs: their content never changes under that name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Cache-Control for everything else: kept, but revalidated (ETag / Last-Modified) before each use. */
export const REVALIDATE = "no-cache";

// Vite names what it bundles "assets/<name>-<8-character hash>.<ext>"; files copied from the
// public folder keep their names (and sit in subfolders of assets/).
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** The Cache-Control of a file of the built app, by its path relative to the app's folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split("\\").join("/")) ? IMMUTABLE : REVALIDATE;
}
