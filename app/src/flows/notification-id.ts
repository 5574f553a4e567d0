import type { RemoteMessage } from "../platform/ports";

/**
 * Identifier of the notification shown for a message: a signed 32-bit hash of its message id
 * (of the whole message when it has none), so one message always gives the same identifier.
 */
export function notificationIdOf(message: RemoteMessage): number {
  const key = message.messageId || JSON.stringify(message);
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash;
}
