// The service worker: shows pushes that arrive while the app is not on screen, brings the app
// to the front on a notification tap, and starts the app shell offline from the cache that
// each build fills at install.

import { handlePushPayload, isAppVisible, openAppOnTap } from "./flows/service-worker-push";
import { keptBirthForPushes } from "./platform/kept-birth";

declare const self: ServiceWorkerGlobalScope;
/** The built shell's files (filled in by the build): see app/precache.ts. */
declare const __VANTOR_SHELL__: {
  precache: readonly string[];
  pictures: readonly (readonly string[])[];
  onUse: readonly string[];
};
/** The server's own paths, as the dev server passes them on (filled in by the build). */
declare const __VANTOR_SERVER_PATHS__: string;
/** The build's identity, naming its cache. */
declare const __VANTOR_BUILD__: string;

const CACHE = `vantor-shell-${__VANTOR_BUILD__}`;
const SHELL_PAGE = "/index.html";
const NOTIFICATION_ICON = "/icons/icon-192.png";
/** Paths of the server's services: never answered from the cache. */
const SERVICE_PATHS = new RegExp(__VANTOR_SERVER_PATHS__);

const ON_USE = new Set(__VANTOR_SHELL__.onUse);

async function decodes(response: Response): Promise<boolean> {
  try {
    (await createImageBitmap(await response.clone().blob())).close();
    return true;
  } catch {
    return false;
  }
}

/** Of a picture offered in several formats, the first this browser decodes: the one its pages show. */
async function cachePicture(cache: Cache, formats: readonly string[]): Promise<void> {
  for (const [i, path] of formats.entries()) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    if (i === formats.length - 1 || (await decodes(response))) return cache.put(path, response);
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll([SHELL_PAGE, ...__VANTOR_SHELL__.precache]);
      await Promise.all(__VANTOR_SHELL__.pictures.map((formats) => cachePicture(cache, formats)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith("vantor-shell-") && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** A page request unanswered after this long is answered from the cache while it goes on. */
const SLOW_PAGE_MS = 3000;

/**
 * The page from the network, else the cached shell: at once when the network fails, after
 * SLOW_PAGE_MS when it is slow. A slow answer still arriving makes the worker look for a new build.
 */
function shellPage(event: FetchEvent): Promise<Response> {
  const network = fetch(event.request);
  const cached = () => caches.match(SHELL_PAGE, { cacheName: CACHE });
  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(async () => {
      const shell = await cached();
      if (!shell || settled) return;
      settled = true;
      resolve(shell);
      event.waitUntil(
        network.then(
          () => self.registration.update(),
          () => {},
        ),
      );
    }, SLOW_PAGE_MS);
    network.then(
      (response) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        resolve(response);
      },
      async (error: unknown) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        const shell = await cached();
        if (shell) resolve(shell);
        else reject(error);
      },
    );
  });
}

async function shellFile(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  // Pictures and icons left out of the install are kept once a page has used them.
  const { pathname } = new URL(request.url);
  if (response.status === 200 && ON_USE.has(pathname)) {
    const kept = response.clone();
    caches
      .open(CACHE)
      .then((cache) => cache.put(pathname, kept))
      .catch(() => {});
  }
  return response;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATHS.test(url.pathname)) return;
  event.respondWith(request.mode === "navigate" ? shellPage(event) : shellFile(request));
});

self.addEventListener("push", (event) => {
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const display = await handlePushPayload(event.data?.text() ?? null, {
        appVisible: isAppVisible(windows),
        birth: keptBirthForPushes,
      });
      if (display)
        await self.registration.showNotification(display.title, {
          ...display.options,
          icon: NOTIFICATION_ICON,
        });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      await openAppOnTap({
        appUrl: self.registration.scope,
        clients: windows,
        openWindow: (url) => self.clients.openWindow(url),
      });
    })(),
  );
});
