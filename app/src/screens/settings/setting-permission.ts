// When the settings tab asks for the notification permission, and what it says meanwhile. Nothing
// asks at start or on a tap elsewhere: turning a message on explains why first, and after a "no"
// (here, or in the browser's prompt) the tab never asks again but says how to allow it there.

import type { PermissionStatus } from "../../platform/ports";

/** The permission as the tab last read it; "unsupported" on a platform without notifications. */
export type KnownPermission = PermissionStatus | "unsupported" | null;

export interface NotificationNotices {
  /** Blocked in the browser: how to allow it there. */
  notificationsBlocked: boolean;
  /** Not yet asked while a message is on: an offer to allow it, with why. */
  notificationsOffer: boolean;
  /** The user said no here: how to allow it in the browser. */
  notificationsDeclined: boolean;
}

export function notificationNotices(
  permission: KnownPermission,
  declined: boolean,
  anyOn: boolean,
): NotificationNotices {
  const undecided = permission === "default" && anyOn;
  return {
    notificationsBlocked: permission === "denied",
    notificationsOffer: undecided && !declined,
    notificationsDeclined: undecided && declined,
  };
}

/** Turning a message on explains and offers the prompt only while nothing has been answered. */
export function explainsOnTurningOn(permission: KnownPermission, declined: boolean): boolean {
  return permission === "default" && !declined;
}

/** Remembers, on this device, that the user said no to notifications. */
export interface PromptMemory {
  readonly declined: boolean;
  decline(): void;
}

export function memoryPromptMemory(): PromptMemory {
  let declined = false;
  return {
    get declined() {
      return declined;
    },
    decline() {
      declined = true;
    },
  };
}

/** The preference that keeps the user's "no" to notifications on this device. */
export const PROMPT_DECLINED_KEY = "notification_prompt_declined";

/** The memory in the device's preferences; a write that fails still holds for this run. */
export function preferencePromptMemory(preferences: {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
}): PromptMemory {
  let declined = preferences.getBool(PROMPT_DECLINED_KEY) === true;
  return {
    get declined() {
      return declined || preferences.getBool(PROMPT_DECLINED_KEY) === true;
    },
    decline() {
      declined = true;
      preferences.setBool(PROMPT_DECLINED_KEY, true).catch(() => {});
    },
  };
}
