// When the site may show notifications: asked only when the user turns a message on (or taps
// "알림 허용하기"), after a word on why, and never again once the answer was anything but yes —
// then the screen says how to allow them in the browser.

import { FIRST_PERMISSION_REQUEST } from "../../flows/fcm-startup";
import type { MessagingPort, PermissionStatus } from "../../platform/ports";
import { trace } from "../../shared/trace";

const SCOPE = "NotificationPermission";

/** Where the device remembers that the user said no (or closed the prompt without an answer). */
export interface DeclineMemory {
  declined(): Promise<boolean>;
  remember(): Promise<void>;
}

/** What the settings tab shows about the permission. */
export type PermissionFace = "granted" | "askable" | "blocked" | "unsupported";

export function permissionFace(
  status: PermissionStatus,
  declined: boolean,
  supported: boolean,
): PermissionFace {
  if (!supported) return "unsupported";
  if (status === "granted") return "granted";
  if (status === "denied" || declined) return "blocked";
  return "askable";
}

/** The browser's prompt, once; an answer other than yes is remembered. */
export async function askPermission(
  messaging: Pick<MessagingPort, "requestPermission">,
  memory: DeclineMemory | undefined,
): Promise<PermissionStatus> {
  let status: PermissionStatus;
  try {
    status = await messaging.requestPermission({ ...FIRST_PERMISSION_REQUEST });
  } catch (error) {
    trace(SCOPE, "permission not asked", error);
    status = "default";
  }
  trace(SCOPE, "permission answered", { status });
  if (status !== "granted")
    await memory?.remember().catch((error: unknown) => trace(SCOPE, "not kept", error));
  return status;
}
