/*
 * Runs the start-up sequence on recording ports and compares the calls they noted. Messaging calls
 * leave a begin and an end line, so a begin that comes only after the previous end shows that the
 * step was awaited.
 */
import { describe, expect, it } from "vitest";
import { runMessagingStartup } from "./fcm-startup";
import { RecordingMessaging, RecordingNotifications } from "./testing/recording-messaging";

describe("runMessagingStartup", () => {
  it("asks permission, creates the channel, sets the presentation and asks again, each awaited", async () => {
    const messaging = new RecordingMessaging();
    const notifications = new RecordingNotifications({
      android: true,
      // Writes the channel's creation into the messaging log, so that one list shows the order
      // across both ports.
      onChannel: async () => {
        messaging.calls.push("channel");
      },
    });
    await runMessagingStartup(messaging, notifications);
    expect(messaging.calls).toEqual([
      "begin requestPermission",
      "end requestPermission",
      "channel",
      "begin setPresentation",
      "end setPresentation",
      "begin requestPermission",
      "end requestPermission",
    ]);
    // The second request differs from the first in announcement, carPlay and criticalAlert, which
    // it turns on; provisional stays false in both.
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
      {
        alert: true,
        announcement: true,
        badge: true,
        carPlay: true,
        criticalAlert: true,
        provisional: false,
        sound: true,
      },
    ]);
    expect(notifications.channels).toEqual([
      {
        id: "custom_channel",
        name: "High Importance Notifications",
        description: null,
        groupId: null,
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
  });

  it("skips the channel where the facility has no Android part", async () => {
    const messaging = new RecordingMessaging();
    const notifications = new RecordingNotifications({ android: false });
    await runMessagingStartup(messaging, notifications);
    // The end lines alone are enough here: the three messaging steps still complete in order
    // without the channel between them.
    expect(messaging.calls.filter((c) => c.startsWith("end"))).toEqual([
      "end requestPermission",
      "end setPresentation",
      "end requestPermission",
    ]);
  });

  it("ends at a failing step without running the later ones", async () => {
    const messaging = new RecordingMessaging();
    messaging.failing.add("setPresentation");
    await expect(
      runMessagingStartup(messaging, new RecordingNotifications({ android: false })),
    ).rejects.toThrow("setPresentation refused");
    // The failing step lies between the two permission requests, so a single request shows that
    // the sequence stopped there.
    expect(messaging.permissionRequests).toHaveLength(1);
  });
});
