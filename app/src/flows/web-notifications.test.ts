import { describe, expect, it } from "vitest";
import { type NotificationConstructor, WebNotifications } from "../platform/notifications-adapter";
import { FOREGROUND_DETAILS, makeDisplayListener } from "./fcm-mixin";
import { notificationIdOf } from "./notification-id";
import { RecordingMessaging } from "./testing/recording-messaging";

/** A registration that keeps notifications by tag, as browsers do. */
function registration() {
  const byTag = new Map<string, { title: string; options: NotificationOptions }>();
  const calls: { title: string; options: NotificationOptions }[] = [];
  return {
    byTag,
    calls,
    async showNotification(title: string, options: NotificationOptions = {}) {
      calls.push({ title, options });
      byTag.set(options.tag ?? "", { title, options });
    },
  };
}

function notificationClass(permission: NotificationPermission) {
  const made: { title: string; options?: NotificationOptions }[] = [];
  const ctor = class {
    static readonly permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, options });
    }
  } satisfies NotificationConstructor;
  return { ctor, made };
}

describe("WebNotifications", () => {
  it("posts through the service worker registration with the identifier as the tag", async () => {
    const reg = registration();
    const { ctor, made } = notificationClass("granted");
    const notifications = new WebNotifications({ registration: async () => reg, notification: ctor });
    expect(notifications.android).toBeNull();
    await notifications.show(-42, "A", "B", { ...FOREGROUND_DETAILS });
    await notifications.show(-42, "A2", "B2", { ...FOREGROUND_DETAILS });
    expect(reg.calls[0]).toEqual({ title: "A", options: { body: "B", tag: "-42" } });
    expect([...reg.byTag.values()].map((n) => n.title)).toEqual(["A2"]);
    expect(made).toEqual([]);
  });

  it("falls back to the Notification constructor without a registration", async () => {
    const { ctor, made } = notificationClass("granted");
    const notifications = new WebNotifications({ notification: ctor, icon: "/assets/images/icon.png" });
    await notifications.show(7, undefined, "B", { ...FOREGROUND_DETAILS });
    expect(made).toEqual([{ title: "", options: { body: "B", tag: "7", icon: "/assets/images/icon.png" } }]);
  });

  it("posts nothing while notifications are not allowed", async () => {
    const reg = registration();
    const { ctor } = notificationClass("denied");
    await new WebNotifications({ registration: async () => reg, notification: ctor }).show(1, "A", "B", {
      ...FOREGROUND_DETAILS,
    });
    expect(reg.calls).toEqual([]);
  });

  it("leaves one notification for a message shown by two display listeners", async () => {
    const reg = registration();
    const { ctor } = notificationClass("granted");
    const notifications = new WebNotifications({ registration: async () => reg, notification: ctor });
    const messaging = new RecordingMessaging();
    messaging.onMessage(makeDisplayListener(notifications));
    messaging.onMessage(makeDisplayListener(notifications));
    const message = { messageId: "m-7", data: {}, notification: { title: "A", body: "B", android: {} } };
    messaging.deliver(message);
    await new Promise((r) => setTimeout(r, 0));
    expect(reg.calls).toHaveLength(2);
    expect([...reg.byTag.keys()]).toEqual([String(notificationIdOf(message))]);
  });
});
