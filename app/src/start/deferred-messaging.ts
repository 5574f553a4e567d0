// The messaging port of the browser, its adapter's code fetched only when a signed-in user first
// appears (the adapter reaches nothing before) or a call needs it: the sign-in screen goes
// without it. What the start-up asks before then is answered here as the adapter would.

import type { MessagingPort, PermissionOptions, PermissionStatus, RemoteMessage } from "../platform/ports";
import { trace } from "../shared/trace";
import type { MessagingHold } from "./messaging-hold";

type BackgroundHandler = Parameters<MessagingPort["onBackgroundMessage"]>[0];

export interface DeferredMessagingOptions {
  hold: MessagingHold;
  /** Makes the adapter; called once, when its code is first needed. */
  load: () => Promise<MessagingPort>;
  /** The page's notification permission ("denied" where the browser has no notifications). */
  permission: () => PermissionStatus;
}

export function deferredMessaging(options: DeferredMessagingOptions): MessagingPort {
  let adapter: Promise<MessagingPort> | undefined;
  const real = (): Promise<MessagingPort> => {
    // A fetch of the code that failed is made afresh at the next ask.
    adapter ??= options.load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    });
    return adapter;
  };
  const afterHold = () => options.hold.heldUntil.then(real);
  void options.hold.heldUntil.then(() =>
    real().catch((error: unknown) => trace("DeferredMessaging", "messaging code not loaded", error)),
  );

  /** A listener registration that reaches the adapter once it is there; the returned call undoes it. */
  const listen = (attach: (messaging: MessagingPort) => () => void): (() => void) => {
    let detach: (() => void) | null = null;
    let removed = false;
    const attachOnce = (messaging: MessagingPort) => {
      if (!removed) detach = attach(messaging);
    };
    if (adapter) void adapter.then(attachOnce, () => {});
    else void options.hold.heldUntil.then(() => real().then(attachOnce, () => {}));
    return () => {
      removed = true;
      detach?.();
    };
  };

  return {
    async requestPermission(requested: PermissionOptions): Promise<PermissionStatus> {
      const status = options.permission();
      // Granted: the adapter attaches Web Push, which waits for a signed-in user in any case.
      if (status === "granted") {
        void options.hold.heldUntil
          .then(() => real())
          .then((messaging) => messaging.requestPermission(requested))
          .catch((error: unknown) => trace("DeferredMessaging", "web push not attached", error));
        return status;
      }
      if (status === "denied") return status;
      return (await real()).requestPermission(requested);
    },
    async permissionStatus() {
      return options.permission();
    },
    // The system presents nothing of its own for a page in front: nothing to set on the web.
    async setForegroundNotificationPresentationOptions() {},
    // The adapter holds these until a signed-in user in any case.
    getToken: () => afterHold().then((messaging) => messaging.getToken()),
    subscribeToTopic: (topic) => afterHold().then((messaging) => messaging.subscribeToTopic(topic)),
    unsubscribeFromTopic: (topic) => afterHold().then((messaging) => messaging.unsubscribeFromTopic(topic)),
    onMessage: (listener: (message: RemoteMessage) => void) =>
      listen((messaging) => messaging.onMessage(listener)),
    onTokenRefresh: (listener: (token: string) => void) =>
      listen((messaging) => messaging.onTokenRefresh(listener)),
    onBackgroundMessage(handler: BackgroundHandler) {
      listen((messaging) => {
        messaging.onBackgroundMessage(handler);
        return () => {};
      });
    },
  };
}
