/**
 * Whether a request the server has no route or file for should get the app's index.html: a page
 * navigation (GET or HEAD, asking for HTML) to a path whose last segment names no file.
 */
export function wantsAppPage(method: string, url: string, accept: string | undefined): boolean {
  if (method !== "GET" && method !== "HEAD") return false;
  if (!accept?.includes("text/html")) return false;
  const path = url.split(/[?#]/, 1)[0] ?? "";
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}
