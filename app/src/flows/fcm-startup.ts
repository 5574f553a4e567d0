/*
 * Prepares push messaging at start-up: it asks for permission, creates the Android channel where
 * there is one, sets how foreground messages are presented and asks for permission again with more
 * options. The settings are frozen constants, and the ports receive copies of them. Both answers
 * are only traced, so a refused permission does not stop the sequence, while a rejected call does.
 */
import type {
  LocalNotificationsPort,
  MessagingPort,
  NotificationChannel,
  PermissionOptions,
} from "../platform/ports";
import { trace } from "../shared/trace";

/**
 * The foreground notifications name their channel by this same id, so it must stay equal to that
 * of the channel created here.
 */
export const CHANNEL_ID = "custom_channel";
export const CHANNEL_NAME = "High Importance Notifications";

/** The Android channel of every notification the app posts. */
export const HIGH_IMPORTANCE_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: CHANNEL_ID,
  name: CHANNEL_NAME,
  description: null,
  groupId: null,
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

export const FIRST_PERMISSION_REQUEST: Readonly<PermissionOptions> = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

export const SECOND_PERMISSION_REQUEST: Readonly<PermissionOptions> = Object.freeze({
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: false,
  sound: true,
});

/** The messaging steps of start-up, each awaited before the next; a failure ends the sequence. */
export async function runMessagingStartup(
  messaging: MessagingPort,
  notifications: LocalNotificationsPort,
): Promise<void> {
  const first = await messaging.requestPermission({ ...FIRST_PERMISSION_REQUEST });
  trace("FcmStartup", "permission", { first });
  // Without an Android part there is no channel to create, and the sequence goes straight on.
  if (notifications.android) {
    await notifications.android.createNotificationChannel({ ...HIGH_IMPORTANCE_CHANNEL });
    trace("FcmStartup", "notification channel ready");
  }
  await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  const second = await messaging.requestPermission({ ...SECOND_PERMISSION_REQUEST });
  trace("FcmStartup", "permission again", { second });
}
