// The start-up asks for the notification permission without any prompt: where nobody has
// answered yet, the request answers "default" at once. The prompt comes only from the settings
// tab, when the user turns a message on and has read why.

import type { MessagingPort, PermissionOptions, PermissionStatus } from "../platform/ports";
import { trace } from "../shared/trace";

const SCOPE = "QuietPermission";

/** The messaging port whose permission requests never prompt. */
export function withoutPrompt(messaging: MessagingPort): MessagingPort {
  const requestPermission = async (requested: PermissionOptions): Promise<PermissionStatus> => {
    const status = await messaging.permissionStatus();
    // Already answered: no prompt shows, and the port still does what follows from the answer.
    if (status !== "default") return messaging.requestPermission(requested);
    trace(SCOPE, "no prompt at start");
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
