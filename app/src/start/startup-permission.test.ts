import { describe, expect, it, vi } from "vitest";
import {
  FIRST_PERMISSION_REQUEST,
  runMessagingStartup,
  SECOND_PERMISSION_REQUEST,
} from "../flows/fcm-startup";
import { RecordingMessaging, RecordingNotifications } from "../flows/testing/recording-messaging";
import type { PermissionStatus } from "../platform/ports";
import { withoutStartupPrompt } from "./startup-permission";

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

describe("withoutStartupPrompt", () => {
  it("lets start-up go on without a prompt, then or at any later tap", async () => {
    const { messaging, prompts } = browserWith("default");
    const gated = withoutStartupPrompt(messaging);
    await runMessagingStartup(gated, new RecordingNotifications({ android: false }));
    await runMessagingStartup(gated, new RecordingNotifications({ android: false }));
    expect(prompts).not.toHaveBeenCalled();
    expect(messaging.permissionRequests).toEqual([]);
  });

  it.each(["granted", "denied"] as const)("passes the requests on once the user has %s", async (status) => {
    const { messaging, prompts } = browserWith(status);
    const gated = withoutStartupPrompt(messaging);
    await runMessagingStartup(gated, new RecordingNotifications({ android: false }));
    expect(messaging.permissionRequests).toEqual([FIRST_PERMISSION_REQUEST, SECOND_PERMISSION_REQUEST]);
    expect(prompts).not.toHaveBeenCalled();
  });

  it("passes every other operation to the port", async () => {
    const { messaging } = browserWith("granted");
    const gated = withoutStartupPrompt(messaging);
    await gated.subscribeToTopic("daily");
    expect(await gated.getToken()).toBe("device-token");
    expect(messaging.calls).toEqual(["begin subscribe:daily", "end subscribe:daily"]);
  });
});
