import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RemoteMessage } from "../platform/ports";
import { setUncaughtHandler } from "../shared/uncaught";
import { notificationIdOf } from "./notification-id";
import { handlePushPayload, isAppVisible, openAppOnTap, type WindowClientLike } from "./service-worker-push";

const payload = {
  messageId: "m-1",
  data: { kind: "daily", count: 3 },
  notification: { title: "오늘의 운세", body: "확인해 보세요", android: {} },
};

let uncaught: unknown[];
beforeEach(() => {
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});
afterEach(() => setUncaughtHandler((error) => console.error(error)));

describe("handlePushPayload", () => {
  it("passes the message to the background handler and posts it under the foreground identifier", async () => {
    const seen: RemoteMessage[] = [];
    const display = await handlePushPayload(JSON.stringify(payload), {
      appVisible: false,
      background: (m) => {
        seen.push(m);
      },
    });
    const message: RemoteMessage = {
      messageId: "m-1",
      data: { kind: "daily" },
      notification: { title: "오늘의 운세", body: "확인해 보세요", android: {} },
    };
    expect(seen).toEqual([message]);
    expect(display).toEqual({
      title: "오늘의 운세",
      options: { body: "확인해 보세요", tag: String(notificationIdOf(message)), data: { messageId: "m-1" } },
    });
  });

  it("posts a notification without an Android section too: in the background the system shows it", async () => {
    const { android: _a, ...notification } = payload.notification;
    const display = await handlePushPayload(JSON.stringify({ ...payload, notification }), {
      appVisible: false,
    });
    expect(display?.title).toBe("오늘의 운세");
  });

  it.each([
    ["a data-only message", JSON.stringify({ messageId: "m-2", data: { k: "v" } }), false, 1],
    ["a message while the app is on screen", JSON.stringify(payload), true, 1],
    ["a payload that is not JSON", "not json", false, 0],
    ["a payload without a message id", JSON.stringify({ data: {} }), false, 0],
    ["an empty push", null, false, 0],
  ])("posts nothing for %s", async (_case, text, appVisible, handled) => {
    const background = vi.fn();
    expect(await handlePushPayload(text, { appVisible, background })).toBeNull();
    expect(background).toHaveBeenCalledTimes(handled);
  });

  it("still posts the notification when the background handler fails, and passes the failure on", async () => {
    const display = await handlePushPayload(JSON.stringify(payload), {
      appVisible: false,
      background: () => Promise.reject(new Error("handler broke")),
    });
    expect(display).not.toBeNull();
    expect(uncaught).toHaveLength(1);
  });
});

describe("openAppOnTap", () => {
  const client = (url: string, visibilityState: DocumentVisibilityState) => {
    const focus = vi.fn(async () => undefined);
    return { url, visibilityState, focus } satisfies WindowClientLike;
  };

  it("brings the visible page of the app to the front rather than opening another", async () => {
    const other = client("https://elsewhere.example/", "visible");
    const hidden = client("https://vantor.example/", "hidden");
    const shown = client("https://vantor.example/#graph", "visible");
    const openWindow = vi.fn(async () => null);
    await openAppOnTap({ appUrl: "https://vantor.example/", clients: [other, hidden, shown], openWindow });
    expect(shown.focus).toHaveBeenCalledOnce();
    expect(hidden.focus).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
    expect(isAppVisible([hidden, shown])).toBe(true);
    expect(isAppVisible([hidden])).toBe(false);
  });

  it("opens the app when no page of it is open", async () => {
    const openWindow = vi.fn(async () => null);
    await openAppOnTap({ appUrl: "https://vantor.example/", clients: [], openWindow });
    expect(openWindow).toHaveBeenCalledWith("https://vantor.example/");
  });
});
