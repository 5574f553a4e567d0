import { describe, expect, it, vi } from "vitest";
import {
  FIRST_PERMISSION_REQUEST,
  runMessagingStartup,
  SECOND_PERMISSION_REQUEST,
} from "../flows/fcm-startup";
import { RecordingMessaging, RecordingNotifications } from "../flows/testing/recording-messaging";
import type { PermissionStatus } from "../platform/ports";
import { type TapSource, withFirstTapPermission } from "./first-tap-permission";

class Taps implements TapSource {
  listeners: (() => void)[] = [];
  addEventListener(_type: "click", listener: () => void, options: { once: boolean }): void {
    expect(options.once).toBe(true);
    this.listeners.push(listener);
  }
  tap(): void {
    const heard = this.listeners;
    this.listeners = [];
    for (const listener of heard) listener();
  }
}

/** A browser's permission: "default" until the prompt is answered. */
function browserWith(status: PermissionStatus, answer: PermissionStatus = "granted") {
  const messaging = new RecordingMessaging();
  let current = status;
  const prompts = vi.fn();
  messaging.permissionStatus = async () => current;
  messaging.requestPermission = async (options) => {
    messaging.permissionRequests.push(options);
    if (current === "default") {
      prompts();
      current = answer;
    }
    return current;
  };
  return { messaging, prompts };
}

describe("withFirstTapPermission", () => {
  it("lets start-up go on without a prompt and asks once, at the first tap", async () => {
    const { messaging, prompts } = browserWith("default");
    const taps = new Taps();
    const gated = withFirstTapPermission(messaging, taps);
    await runMessagingStartup(gated, new RecordingNotifications({ android: false }));
    expect(prompts).not.toHaveBeenCalled();
    expect(taps.listeners).toHaveLength(1);
    taps.tap();
    await vi.waitFor(() => expect(prompts).toHaveBeenCalledOnce());
    expect(messaging.permissionRequests).toEqual([SECOND_PERMISSION_REQUEST]);
    taps.tap();
    expect(prompts).toHaveBeenCalledOnce();
  });

  it.each(["granted", "denied"] as const)("asks nobody once the user has %s", async (status) => {
    const { messaging, prompts } = browserWith(status);
    const taps = new Taps();
    const gated = withFirstTapPermission(messaging, taps);
    await expect(gated.requestPermission({ ...FIRST_PERMISSION_REQUEST })).resolves.toBe(status);
    expect(taps.listeners).toEqual([]);
    expect(prompts).not.toHaveBeenCalled();
  });

  it("passes every other operation to the port", async () => {
    const { messaging } = browserWith("granted");
    const gated = withFirstTapPermission(messaging, new Taps());
    await gated.subscribeToTopic("daily");
    expect(await gated.getToken()).toBe("device-token");
    expect(messaging.calls).toEqual(["begin subscribe:daily", "end subscribe:daily"]);
  });
});
