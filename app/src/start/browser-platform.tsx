// The start-up's platform in a browser: the page's root element, the adapters over the
// server's services, the window's failures and the React root.

import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { ApiService } from "../account/api-service";
import { ChartApi } from "../account/chart-api";
import type { DaysSource } from "../account/days-api";
import { FcmInit } from "../flows/fcm-init";
import type { LocalFeature } from "../local/local-services";
import { browserConnectivity } from "../platform/connectivity";
import { HttpCrashReporter } from "../platform/crash-adapter";
import { defaultDeviceTokenStore } from "../platform/device-token-store";
import { HttpDocuments } from "../platform/documents-adapter";
import { HttpIdentity } from "../platform/identity-adapter";
import { runsInstalled } from "../platform/install-prompt";
import { browserKeptStore, type KeptStore } from "../platform/kept-store";
import { WebNotifications } from "../platform/notifications-adapter";
import type { PasskeysPort } from "../platform/ports";
import { browserWindowChannel } from "../platform/window-channel";
import { trace } from "../shared/trace";
import type { AppScope } from "./app-scope";
import { deferredMessaging } from "./deferred-messaging";
import { messagingHold } from "./messaging-hold";
import { registerServiceWorker } from "./service-worker-registration";
import type { CloudServices, StartupPlatform } from "./startup";

export const NOTIFICATION_ICON = "/icons/icon-192.png";

/** The days client, its code fetched with the calendar's when a month is first asked for. */
function deferredDays(base: string, kept: KeptStore): DaysSource {
  let api: Promise<DaysSource> | undefined;
  return {
    month(year, month) {
      // A fetch of the code that failed is made afresh at the next ask.
      api ??= import("../account/days-api").then(
        (m) => new m.DaysApi(base, kept),
        (error: unknown) => {
          api = undefined;
          throw error;
        },
      );
      return api.then((days) => days.month(year, month));
    },
  };
}

/** The passkeys of the account, their code fetched at the first ceremony or question. */
function deferredPasskeys(identity: HttpIdentity): PasskeysPort {
  let adapter: Promise<PasskeysPort> | undefined;
  const real = () => {
    // A fetch of the code that failed is made afresh at the next ask.
    adapter ??= import("../platform/passkeys-adapter").then(
      (m) => new m.HttpPasskeys(identity),
      (error: unknown) => {
        adapter = undefined;
        throw error;
      },
    );
    return adapter;
  };
  return {
    // As the adapter tells it, without its code.
    supported: typeof globalThis.PublicKeyCredential === "function",
    register: () => real().then((passkeys) => passkeys.register()),
    signIn: () => real().then((passkeys) => passkeys.signIn()),
    has: () => real().then((passkeys) => passkeys.has()),
  };
}

interface LockableOrientation {
  lock?(orientation: "portrait"): Promise<void>;
}

/**
 * `Root` is the app root (`MyApp2`), handed in by the entry so that start-up stays below the
 * screens; `keptSession`, the kept sign-in's record as the page read it at its start.
 */
export function browserPlatform(
  Root: ComponentType<{ scope: AppScope }>,
  localFeature?: LocalFeature,
  keptSession?: Promise<unknown>,
): StartupPlatform<HTMLElement> {
  return {
    ...(localFeature ? { localFeature } : {}),
    bindToolkit() {
      const container = document.getElementById("root");
      if (!container) throw new Error("the page has no #root element");
      return container;
    },
    initCloud(): CloudServices {
      const windows = browserWindowChannel();
      const identity = new HttpIdentity({ windows, ...(keptSession ? { early: keptSession } : {}) });
      const hold = messagingHold(identity, window);
      const messaging = deferredMessaging({
        hold,
        load: () =>
          import("../platform/messaging-adapter").then((m) =>
            m.HttpMessaging.forBrowser(defaultDeviceTokenStore(), hold),
          ),
        permission: () => (typeof Notification === "undefined" ? "denied" : Notification.permission),
      });
      FcmInit.installFactory(() => WebNotifications.forBrowser(NOTIFICATION_ICON));
      if (import.meta.env.PROD) registerServiceWorker();
      const kept = browserKeptStore();
      return {
        identity,
        documents: new HttpDocuments(identity),
        messaging,
        notifications: FcmInit.notifications,
        api: ApiService.instance,
        chart: new ChartApi(ApiService.instance.gcpApi),
        days: deferredDays(ApiService.instance.gcpApi, kept),
        crash: new HttpCrashReporter({ appVersion: import.meta.env.VITE_APP_VERSION }),
        connectivity: browserConnectivity(),
        passkeys: deferredPasskeys(identity),
        kept,
        windows,
      };
    },
    failures: window,
    async lockPortrait() {
      const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
      // Browsers allow the lock only to installed or full-screen apps; in a tab the manifest asks
      // for portrait, and the refusal is not waited for (a round trip to the browser at every start).
      if (!runsInstalled() && !document.fullscreenElement) {
        trace("startup", "portrait lock not asked in a browser tab");
        return;
      }
      try {
        await orientation?.lock?.("portrait");
      } catch (error) {
        // Some browsers refuse it to installed apps too.
        trace("startup", "portrait lock not allowed here", error);
      }
    },
    render(container, scope, guard) {
      createRoot(container, {
        onUncaughtError: (error) => guard.record(error),
        onCaughtError: (error) => guard.record(error),
      }).render(<Root scope={scope} />);
    },
  };
}
