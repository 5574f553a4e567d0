/// <reference types="vite/client" />
// What the settings tab needs of the browser: the store page address setting and the clipboard.

/** The build setting when given; else the app's own address, which is where a web app installs from. */
export function resolveStoreUrl(configured: string | undefined, origin: string | undefined): string {
  if (configured && configured.trim() !== "") return configured.trim();
  if (origin && origin !== "null") return `${origin}/`;
  return "/";
}

export function configuredStoreUrl(): string {
  // Written out in full so the build can put the setting in.
  const value: unknown = import.meta.env?.VITE_STORE_URL;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return resolveStoreUrl(typeof value === "string" ? value : undefined, origin);
}

/**
 * Puts text on the clipboard. The Clipboard API exists only on secure origins; elsewhere (the
 * app opened by a plain LAN address) the older copy command serves. Fails when both refuse.
 */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Refused (no focus, no permission): try the copy command.
    }
  }
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  doc.body.append(area);
  try {
    area.select();
    if (!doc.execCommand("copy")) throw new Error("the clipboard refused the text");
  } finally {
    area.remove();
  }
}
