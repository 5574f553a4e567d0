import type {
  LocalNotificationsPort,
  MessagingPort,
  NotificationDetails,
  RemoteMessage,
} from "../platform/ports";
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import { firebaseMessagingBackgroundHandler } from "./fcm-background";
import { CHANNEL_ID, CHANNEL_NAME } from "./fcm-startup";
import { notificationIdOf } from "./notification-id";

export const LAUNCHER_ICON = "@mipmap/launcher_icon";

export const INITIALIZATION_SETTINGS = Object.freeze({ androidIcon: LAUNCHER_ICON });

/** Details of a foreground notification: the app's channel at default importance and priority. */
export const FOREGROUND_DETAILS: Readonly<NotificationDetails> = Object.freeze({
  channelId: CHANNEL_ID,
  channelName: CHANNEL_NAME,
  importance: 3,
  priority: 0,
  icon: LAUNCHER_ICON,
});

/** The display listener: posts a local notification for a message whose notification part has an Android section. */
export function makeDisplayListener(notifications: LocalNotificationsPort): (message: RemoteMessage) => void {
  return (message) => {
    try {
      trace("FcmMixin", "foreground message", { data: message.data });
      trace("FcmMixin", "message", { messageId: message.messageId, notification: message.notification });
      const notification = message.notification;
      const android = notification?.android;
      notifications.initialize({ ...INITIALIZATION_SETTINGS }).catch(reportUncaught);
      if (notification && android) {
        notifications
          .show(notificationIdOf(message), notification.title, notification.body, { ...FOREGROUND_DETAILS })
          .catch(reportUncaught);
      }
    } catch (error) {
      reportUncaught(error);
    }
  };
}

/**
 * Set-up of the daily fortune screen's push side: the background handler, and one more display
 * listener for foreground messages. Gives the function that removes the listener; the screen
 * keeps it for the rest of the process.
 */
export function setupFcmMixin(messaging: MessagingPort, notifications: LocalNotificationsPort): () => void {
  messaging.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  return messaging.onMessage(makeDisplayListener(notifications));
}
