/*
 * Exercises how HttpMessaging asks for and reports notification permission, using a fake
 * Notification API and a fetch that refuses every request. No service worker is passed, so a
 * granted permission ends the web push attempt before any request.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryTokenStore } from "./device-token-store";
import { HttpMessaging, type NotificationApi } from "./messaging-adapter";

const OPTIONS = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

function notificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // `satisfies` checks the shape but keeps `permission` writable and the mock's own type, which a
  // `NotificationApi` annotation would hide.
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      // permissionStatus() reads this property afresh, so without the update the "default" rows
      // would still report "default" after the prompt.
      api.permission = answer;
      return answer;
    }),
  } satisfies NotificationApi;
  return api;
}

function adapter(api: NotificationApi | null) {
  const fetch = vi.fn(async () => new Response(null, { status: 500 }));
  const messaging = new HttpMessaging({
    baseUrl: "http://127.0.0.1:9",
    tokenStore: new MemoryTokenStore(),
    notificationApi: api,
    fetch,
  });
  return { messaging, fetch };
}

describe("HttpMessaging permission", () => {
  // Only "default" leads to a prompt; a permission already settled is returned as it stands, hence
  // 0 calls in the last two rows.
  it.each<[NotificationPermission, NotificationPermission, number]>([
    ["default", "granted", 1],
    ["default", "denied", 1],
    ["granted", "granted", 0],
    ["denied", "denied", 0],
  ])(
    "with the permission %s and the answer %s prompts the browser %i time(s)",
    async (before, answer, prompts) => {
      const api = notificationApi(before, answer);
      const { messaging } = adapter(api);
      await expect(messaging.requestPermission(OPTIONS)).resolves.toBe(answer);
      expect(api.requestPermission).toHaveBeenCalledTimes(prompts);
      await expect(messaging.permissionStatus()).resolves.toBe(answer);
    },
  );

  it("reports denied where the platform has no notifications, and sets presentation options as a no-op", async () => {
    const { messaging, fetch } = adapter(null);
    await expect(messaging.requestPermission(OPTIONS)).resolves.toBe("denied");
    await expect(messaging.permissionStatus()).resolves.toBe("denied");
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("does not subscribe to Web Push without a service worker", async () => {
    // Permission is granted here so that the missing service worker alone makes the result false.
    const { messaging, fetch } = adapter(notificationApi("granted"));
    await expect(messaging.ensureWebPush()).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
