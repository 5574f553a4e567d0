import { describe, expect, it, vi } from "vitest";
import { FIRST_PERMISSION_REQUEST, runMessagingStartup } from "../flows/fcm-startup";
import { RecordingMessaging, RecordingNotifications } from "../flows/testing/recording-messaging";
import type { PermissionStatus } from "../platform/ports";
import { withoutPrompt } from "./quiet-permission";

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

describe("withoutPrompt", () => {
  it("lets start-up go on without a prompt, and asks nobody on any later tap", async () => {
    const { messaging, prompts } = browserWith("default");
    await runMessagingStartup(withoutPrompt(messaging), new RecordingNotifications({ android: false }));
    expect(prompts).not.toHaveBeenCalled();
    expect(messaging.permissionRequests).toEqual([]);
  });

  it.each(["granted", "denied"] as const)("passes the request on once the user has %s", async (status) => {
    const { messaging, prompts } = browserWith(status);
    await expect(withoutPrompt(messaging).requestPermission({ ...FIRST_PERMISSION_REQUEST })).resolves.toBe(
      status,
    );
    expect(messaging.permissionRequests).toEqual([FIRST_PERMISSION_REQUEST]);
    expect(prompts).not.toHaveBeenCalled();
  });

  it("passes every other operation to the port", async () => {
    const { messaging } = browserWith("granted");
    const quiet = withoutPrompt(messaging);
    await quiet.subscribeToTopic("daily");
    expect(await quiet.getToken()).toBe("device-token");
    expect(messaging.calls).toEqual(["begin subscribe:daily", "end subscribe:daily"]);
  });
});
