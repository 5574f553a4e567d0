import { isRecord } from "../shared/is-record";
import type { RemoteMessage, RemoteNotification } from "./ports";

/** A message as the messaging server sends it (event stream or Web Push payload), or null when malformed. */
export function parseRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value) || typeof value.messageId !== "string" || value.messageId === "") return null;
  const data: Record<string, string> = {};
  if (isRecord(value.data)) {
    for (const [k, v] of Object.entries(value.data)) if (typeof v === "string") data[k] = v;
  }
  const message: RemoteMessage = { messageId: value.messageId, data };
  const n = value.notification;
  if (isRecord(n)) {
    const notification: RemoteNotification = {};
    if (typeof n.title === "string") notification.title = n.title;
    if (typeof n.body === "string") notification.body = n.body;
    if (isRecord(n.android)) notification.android = { ...n.android };
    message.notification = notification;
  }
  return message;
}

/** Parses the JSON text of a message; null when it is not JSON or not a message. */
export function parseRemoteMessageText(text: string | null | undefined): RemoteMessage | null {
  if (!text) return null;
  try {
    return parseRemoteMessage(JSON.parse(text));
  } catch {
    return null;
  }
}
