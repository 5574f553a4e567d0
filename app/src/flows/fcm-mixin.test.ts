import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RemoteMessage } from "../platform/ports";
import { setUncaughtHandler } from "../shared/uncaught";
import { firebaseMessagingBackgroundHandler } from "./fcm-background";
import { setupFcmMixin } from "./fcm-mixin";
import { notificationIdOf } from "./notification-id";
import { RecordingMessaging, RecordingNotifications } from "./testing/recording-messaging";

/**
 * The empty android object is enough, since the listener asks only whether that section is
 * present.
 */
const withAndroid: RemoteMessage = {
  messageId: "0:1766300000000000%abc",
  data: { kind: "daily" },
  notification: { title: "A", body: "B", android: {} },
};

let uncaught: unknown[];

beforeEach(() => {
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});
afterEach(() => setUncaughtHandler((error) => console.error(error)));

function setUp() {
  const messaging = new RecordingMessaging();
  const notifications = new RecordingNotifications({ android: false });
  setupFcmMixin(messaging, notifications);
  return { messaging, notifications };
}

/**
 * A zero timer fires after the pending promise callbacks, so a rejected show has reached the
 * uncaught handler by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("setupFcmMixin", () => {
  it("registers the background handler and one display listener", () => {
    const { messaging } = setUp();
    expect(messaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(messaging.listenerCount).toBe(1);
  });

  it("shows one notification on the app's channel with the message's title and body", async () => {
    const { messaging, notifications } = setUp();
    messaging.deliver(withAndroid);
    await settle();
    expect(notifications.shows).toEqual([
      {
        id: notificationIdOf(withAndroid),
        title: "A",
        body: "B",
        details: {
          channelId: "custom_channel",
          channelName: "High Importance Notifications",
          importance: 3,
          priority: 0,
          icon: "@mipmap/launcher_icon",
        },
      },
    ]);
    // The facility is initialized at each delivery and not at set-up, so one message leaves one
    // entry.
    expect(notifications.initialized).toEqual([{ androidIcon: "@mipmap/launcher_icon" }]);
  });

  it.each<[string, RemoteMessage]>([
    ["a data-only message", { messageId: "m-data", data: { k: "v" } }],
    [
      "a notification without an Android section",
      { messageId: "m-ios", data: {}, notification: { title: "A" } },
    ],
  ])("shows nothing for %s, yet initializes the facility", async (_case, message) => {
    const { messaging, notifications } = setUp();
    messaging.deliver(message);
    await settle();
    expect(notifications.shows).toEqual([]);
    // The listener initializes before it looks at the notification part, hence one entry even when
    // nothing is shown.
    expect(notifications.initialized).toHaveLength(1);
  });

  it("keeps one display listener through several sign-ins, with or without the screen's removal", async () => {
    const messaging = new RecordingMessaging();
    const notifications = new RecordingNotifications({ android: false });
    // Each sign-in builds the daily screen again; the first two screens went away without removing.
    setupFcmMixin(messaging, notifications);
    // Set-ups are matched by the messaging port, so the same object must be passed again for the
    // earlier listener to be replaced.
    setupFcmMixin(messaging, notifications);
    const third = setupFcmMixin(messaging, notifications);
    expect(messaging.listenerCount).toBe(1);
    third();
    expect(messaging.listenerCount).toBe(0);
    const fourth = setupFcmMixin(messaging, notifications);
    messaging.deliver(withAndroid);
    await settle();
    expect(notifications.shows).toHaveLength(1);
    // A screen's removal, even late or twice, takes only its own listener.
    third();
    // The third remover has already run, so calling it again changes nothing and the fourth
    // listener stays registered.
    expect(messaging.listenerCount).toBe(1);
    fourth();
    fourth();
    expect(messaging.listenerCount).toBe(0);
  });

  it("passes a failure to show on as an uncaught failure", async () => {
    const { messaging, notifications } = setUp();
    // Only show fails here while initialize still succeeds, so exactly one failure is expected.
    notifications.failShow = true;
    messaging.deliver(withAndroid);
    await settle();
    expect(uncaught).toHaveLength(1);
  });
});

describe("notificationIdOf", () => {
  it("gives one message always the same signed 32-bit identifier, and other messages others", () => {
    const ids = ["m-1", "m-2", "0:1766300000000000%abc", "x".repeat(500)].map((messageId) =>
      notificationIdOf({ messageId, data: {} }),
    );
    // The signed 32-bit range runs from -2147483648 to 2147483647. The 500-character identifier
    // checks that long texts stay inside it as well.
    for (const id of ids) expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Same messageId with different data: the data must not influence the identifier.
    expect(notificationIdOf({ ...withAndroid, data: { other: "data" } })).toBe(notificationIdOf(withAndroid));
  });
});
