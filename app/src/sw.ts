// The service worker: shows pushes that arrive while the app is not on screen, brings the app
// to the front on a notification tap, and starts the app shell offline from the cache that
// each build fills at install.

import { handlePushPayload, isAppVisible, openAppOnTap } from "./flows/service-worker-push";
import { keptBirthForPushes } from "./platform/kept-birth";

declare const self: ServiceWorkerGlobalScope;
/** The built shell's files (filled in by the build). */
declare const __VANTOR_PRECACHE__: readonly string[];
/** The build's identity, naming its cache. */
declare const __VANTOR_BUILD__: string;

const CACHE = `vantor-shell-${__VANTOR_BUILD__}`;
const SHELL_PAGE = "/index.html";
const NOTIFICATION_ICON = "/icons/icon-192.png";
/** Paths of the server's services: never answered from the cache. */
const SERVICE_PATHS = /^\/+(identity|documents|messaging|crashes|sajoo|saju|user)(\/|$)/;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([SHELL_PAGE, ...__VANTOR_PRECACHE__]))
      .then(() => self.skipWaiting()),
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

async function shellPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(SHELL_PAGE, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function shellFile(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  return cached ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATHS.test(url.pathname)) return;
  event.respondWith(request.mode === "navigate" ? shellPage(request) : shellFile(request));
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
