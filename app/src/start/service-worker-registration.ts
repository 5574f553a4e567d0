// Registers the service worker (background pushes, notification taps, offline start) once
// the page has loaded, so that it does not compete with the first screen.

import { trace } from "../shared/trace";

export const SERVICE_WORKER_URL = "/sw.js";

export function registerServiceWorker(): void {
  const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    container
      .register(SERVICE_WORKER_URL, { scope: "/", updateViaCache: "none" })
      .then(() => trace("ServiceWorker", "registered"))
      .catch((error: unknown) => trace("ServiceWorker", "not registered", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
