// The service worker's push handling, apart from the worker's globals: what a push shows and
// what a tap on a notification opens.
import type { RemoteMessage } from "../platform/ports";
import { parseRemoteMessageText } from "../platform/remote-message";
import { trace } from "../shared/trace";
import { reportUncaught } from "../shared/uncaught";
import { dailyHeadline } from "./daily-headline";
import { firebaseMessagingBackgroundHandler } from "./fcm-background";
import { notificationIdOf } from "./notification-id";

/** A notification the worker posts with `registration.showNotification(title, options)`. */
export interface PushDisplay {
  title: string;
  options: { body?: string; tag: string; data: { messageId: string } };
}

/** What the worker needs to know of its window clients. */
export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
}

export interface PushContext {
  /** Whether a page of the app is on screen; it shows foreground messages itself. */
  appVisible: boolean;
  background?: (message: RemoteMessage) => void | Promise<void>;
  /** The birth pillars the device keeps, from which a daily message is written for the user. */
  birth?: () => Promise<Readonly<Record<string, string>> | null>;
}

export function isAppVisible(clients: readonly Pick<WindowClientLike, "visibilityState">[]): boolean {
  return clients.some((client) => client.visibilityState === "visible");
}

/**
 * Handles one push payload: parses it, passes the message to the background handler, and gives
 * the notification to post, or null for a malformed payload, a data-only message, or a message
 * that arrives while the app is on screen.
 */
export async function handlePushPayload(
  text: string | null,
  context: PushContext,
): Promise<PushDisplay | null> {
  const message = parseRemoteMessageText(text);
  if (!message) {
    trace("ServiceWorkerPush", "malformed push payload skipped");
    return null;
  }
  try {
    await (context.background ?? firebaseMessagingBackgroundHandler)(message);
  } catch (error) {
    reportUncaught(error);
  }
  const notification = message.notification;
  if (!notification || context.appVisible) return null;
  const options: PushDisplay["options"] = {
    tag: String(notificationIdOf(message)),
    data: { messageId: message.messageId },
  };
  const headline = dailyHeadline(message, context.birth ? await context.birth() : null);
  const body = headline ?? notification.body;
  if (body !== undefined) options.body = body;
  return { title: notification.title ?? "", options };
}

export interface ClickContext {
  /** The app's address (the worker's scope). */
  appUrl: string;
  clients: readonly WindowClientLike[];
  openWindow(url: string): Promise<unknown>;
}

/** A tap on a notification brings a page of the app to the front, or opens one. */
export async function openAppOnTap(context: ClickContext): Promise<void> {
  const pages = context.clients.filter((client) => client.url.startsWith(context.appUrl));
  const page = pages.find((client) => client.visibilityState === "visible") ?? pages[0];
  if (page) await page.focus();
  else await context.openWindow(context.appUrl);
}
