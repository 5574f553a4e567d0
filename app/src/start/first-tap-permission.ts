// A browser shows its notification prompt only after a user gesture, so the start-up's
// permission requests wait for the first tap in the app: until then they answer at once with
// the current status. Once the user has granted or denied, nothing asks again.

import type { MessagingPort, PermissionOptions, PermissionStatus } from "../platform/ports";
import { trace } from "../shared/trace";

const SCOPE = "FirstTapPermission";

/** Where taps are heard (the document). */
export interface TapSource {
  addEventListener(type: "click", listener: () => void, options: { capture: boolean; once: boolean }): void;
}

/** The messaging port with its permission requests held until the first tap. */
export function withFirstTapPermission(messaging: MessagingPort, taps: TapSource): MessagingPort {
  let armed = false;
  let options: PermissionOptions | null = null;

  const onFirstTap = () => {
    if (!options) return;
    const asked = options;
    messaging.requestPermission(asked).then(
      (status) => trace(SCOPE, "permission answered", { status }),
      (error: unknown) => trace(SCOPE, "permission request failed", error),
    );
  };

  const requestPermission = async (requested: PermissionOptions): Promise<PermissionStatus> => {
    const status = await messaging.permissionStatus();
    // Already answered: no prompt shows, and the port still does what follows from the answer.
    if (status !== "default") return messaging.requestPermission(requested);
    options = requested;
    if (!armed) {
      armed = true;
      taps.addEventListener("click", onFirstTap, { capture: true, once: true });
      trace(SCOPE, "permission will be asked at the first tap");
    }
    return status;
  };

  return {
    requestPermission,
    permissionStatus: () => messaging.permissionStatus(),
    setForegroundNotificationPresentationOptions: (o) =>
      messaging.setForegroundNotificationPresentationOptions(o),
    getToken: () => messaging.getToken(),
    subscribeToTopic: (topic) => messaging.subscribeToTopic(topic),
    unsubscribeFromTopic: (topic) => messaging.unsubscribeFromTopic(topic),
    onMessage: (listener) => messaging.onMessage(listener),
    onTokenRefresh: (listener) => messaging.onTokenRefresh(listener),
    onBackgroundMessage: (handler) => messaging.onBackgroundMessage(handler),
  };
}
