// The start-up's permission requests never show the browser's prompt: a prompt out of the blue
// is refused by most people, and a browser that saw it dismissed blocks it. They answer with the
// current status; the settings tab asks, once a message is turned on and after saying why.

import type { MessagingPort, PermissionOptions, PermissionStatus } from "../platform/ports";
import { trace } from "../shared/trace";

const SCOPE = "StartupPermission";

/** The messaging port whose permission requests ask nobody while nothing has been answered. */
export function withoutStartupPrompt(messaging: MessagingPort): MessagingPort {
  const requestPermission = async (requested: PermissionOptions): Promise<PermissionStatus> => {
    const status = await messaging.permissionStatus();
    // Already answered: no prompt shows, and the port still does what follows from the answer.
    if (status !== "default") return messaging.requestPermission(requested);
    trace(SCOPE, "permission not asked at start");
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
