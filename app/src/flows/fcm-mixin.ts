import { keptBirthForPushes } from "../platform/kept-birth";
import type {
  LocalNotificationsPort,
  MessagingPort,
  NotificationDetails,
  RemoteMessage,
} from "../platform/ports";
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import { dailyHeadline } from "./daily-headline";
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

/**
 * The display listener: posts a local notification for a message whose notification part has an
 * Android section; a daily message says the user's own headline of the day when the device keeps
 * the user's birth pillars (`birth`).
 */
export function makeDisplayListener(
  notifications: LocalNotificationsPort,
  birth: () => Promise<Readonly<Record<string, string>> | null> = keptBirthForPushes,
): (message: RemoteMessage) => void {
  return (message) => {
    try {
      trace("FcmMixin", "foreground message", { data: message.data });
      trace("FcmMixin", "message", { messageId: message.messageId, notification: message.notification });
      const notification = message.notification;
      const android = notification?.android;
      notifications.initialize({ ...INITIALIZATION_SETTINGS }).catch(reportUncaught);
      if (notification && android) {
        const written = message.data.kind === "daily" ? birth() : Promise.resolve(null);
        written
          .then((pillars) =>
            notifications.show(
              notificationIdOf(message),
              notification.title,
              dailyHeadline(message, pillars) ?? notification.body,
              { ...FOREGROUND_DETAILS },
            ),
          )
          .catch(reportUncaught);
      }
    } catch (error) {
      reportUncaught(error);
    }
  };
}

/** The remover of the display listener each messaging port has; at most one per port. */
const displayListeners = new WeakMap<MessagingPort, () => void>();

/**
 * Set-up of the daily fortune screen's push side: the background handler, and the display
 * listener for foreground messages, which takes the place of one an earlier set-up left. Gives
 * the function that removes this set-up's listener (the screen calls it when it goes away).
 */
export function setupFcmMixin(messaging: MessagingPort, notifications: LocalNotificationsPort): () => void {
  messaging.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  displayListeners.get(messaging)?.();
  const unlisten = messaging.onMessage(makeDisplayListener(notifications));
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    if (displayListeners.get(messaging) === remove) displayListeners.delete(messaging);
    unlisten();
  };
  displayListeners.set(messaging, remove);
  return remove;
}
