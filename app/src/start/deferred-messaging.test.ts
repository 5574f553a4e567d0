import { describe, expect, it } from "vitest";
import { RecordingMessaging } from "../flows/testing/recording-messaging";
import type { PermissionStatus, RemoteMessage } from "../platform/ports";
import { deferredMessaging } from "./deferred-messaging";

const MESSAGE: RemoteMessage = { messageId: "m1", data: {} };

/** A deferred port over a recording adapter, with the first signed-in user under the test's hand. */
function world(permission: PermissionStatus = "default") {
  let signIn!: () => void;
  const heldUntil = new Promise<void>((resolve) => {
    signIn = resolve;
  });
  const adapter = new RecordingMessaging();
  let loads = 0;
  const messaging = deferredMessaging({
    hold: { heldUntil, streamHeldUntil: heldUntil },
    load: async () => {
      loads += 1;
      return adapter;
    },
    permission: () => permission,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { messaging, adapter, signIn, settle, loads: () => loads };
}

describe("the deferred messaging port", () => {
  it("answers the start-up's steps without the adapter's code while nobody is signed in", async () => {
    const w = world("denied");
    expect(await w.messaging.permissionStatus()).toBe("denied");
    expect(await w.messaging.requestPermission({} as never)).toBe("denied");
    await w.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    w.messaging.onMessage(() => {});
    w.messaging.onTokenRefresh(() => {});
    await w.settle();
    expect(w.loads()).toBe(0);
  });

  it("loads the adapter once at the first signed-in user and hands it the listeners registered before", async () => {
    const w = world();
    const messages: RemoteMessage[] = [];
    const tokens: string[] = [];
    w.messaging.onMessage((message) => messages.push(message));
    const removed = w.messaging.onMessage(() => messages.push({ messageId: "removed", data: {} }));
    w.messaging.onTokenRefresh((token) => tokens.push(token));
    removed();
    w.signIn();
    await w.settle();
    expect(w.loads()).toBe(1);
    w.adapter.deliver(MESSAGE);
    w.adapter.refreshToken("new-token");
    expect(messages).toEqual([MESSAGE]);
    expect(tokens).toEqual(["new-token"]);
    expect(await w.messaging.getToken()).toBe("device-token");
    expect(w.loads()).toBe(1);
  });

  it("holds the topics and the token until a user has signed in, then passes them to the adapter", async () => {
    const w = world();
    const subscribed = w.messaging.subscribeToTopic("event");
    const token = w.messaging.getToken();
    await w.settle();
    expect(w.loads()).toBe(0);
    w.signIn();
    await subscribed;
    expect(await token).toBe("device-token");
    expect(w.loads()).toBe(1);
    expect(w.adapter.calls).toEqual(["begin subscribe:event", "end subscribe:event"]);
  });

  it("leaves an unanswered permission to the adapter, loading it at once", async () => {
    const w = world();
    // The browser's prompt is the adapter's to show.
    expect(await w.messaging.requestPermission({} as never)).toBe("granted");
    expect(w.loads()).toBe(1);
    expect(w.adapter.permissionRequests).toHaveLength(1);
  });

  it("attaches Web Push for a granted permission only once a user has signed in", async () => {
    const w = world("granted");
    expect(await w.messaging.requestPermission({} as never)).toBe("granted");
    await w.settle();
    expect(w.adapter.permissionRequests).toHaveLength(0);
    w.signIn();
    await w.settle();
    expect(w.adapter.permissionRequests).toHaveLength(1);
  });

  it("loads afresh after a failed fetch of the code", async () => {
    let fail = true;
    const adapter = new RecordingMessaging();
    const messaging = deferredMessaging({
      hold: { heldUntil: new Promise(() => {}), streamHeldUntil: new Promise(() => {}) },
      load: async () => {
        if (fail) throw new Error("offline");
        return adapter;
      },
      permission: () => "default",
    });
    await expect(messaging.requestPermission({} as never)).rejects.toThrow("offline");
    fail = false;
    await expect(messaging.requestPermission({} as never)).resolves.toBe("granted");
  });
});
