import type { RemoteMessage } from "../platform/ports";
import { trace } from "../shared/trace";

/** Handler for messages that arrive while the app is in the background; the system shows them. */
export function firebaseMessagingBackgroundHandler(message: RemoteMessage): void {
  trace("FcmBackground", "background message", { messageId: message.messageId, data: message.data });
}
