import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type LocalPushService, startPushService } from "../../../server/src/messaging/testing/push-service";
import { MemoryTokenStore } from "../platform/device-token-store";
import type { HttpMessaging, NotificationApi, PushRegistration } from "../platform/messaging-adapter";
import type { RemoteMessage } from "../platform/ports";
import { makeDisplayListener } from "./fcm-mixin";
import { notificationIdOf } from "./notification-id";
import { handlePushPayload } from "./service-worker-push";
import {
  type AdapterOptions,
  httpMessaging,
  sendToTopic as send,
  startMessagingApp,
  streamOpen,
  type TestApp,
  topicsOf as topics,
} from "./testing/messaging-server";
import { RecordingNotifications } from "./testing/recording-messaging";

/** A token of the server's shape that it never gave. */
const FORGOTTEN = "A".repeat(43);

let server: TestApp;
let pushService: LocalPushService;
const open: HttpMessaging[] = [];

beforeAll(async () => {
  [server, pushService] = await Promise.all([startMessagingApp(), startPushService()]);
});
afterAll(async () => {
  await server?.close();
  await pushService?.close();
});
afterEach(() => {
  for (const messaging of open.splice(0)) messaging.close();
});

function make(options: AdapterOptions = {}) {
  const adapter = httpMessaging(server, options);
  open.push(adapter.messaging);
  return adapter;
}

const topicsOf = (token: string) => topics(server, token);
const sendToTopic = (topic: string, body: unknown) => send(server, topic, body);

describe("HttpMessaging device token", () => {
  it("registers the device once and keeps its token for the next run", async () => {
    const store = new MemoryTokenStore();
    const first = make({ store });
    const refreshed: string[] = [];
    first.messaging.onTokenRefresh((token) => refreshed.push(token));
    const [a, b] = await Promise.all([first.messaging.getToken(), first.messaging.getToken()]);
    expect(a).toMatch(/\S+/);
    expect(b).toBe(a);
    expect(refreshed).toEqual([a]);
    await expect(store.load()).resolves.toBe(a);
    const second = make({ store });
    await expect(second.messaging.getToken()).resolves.toBe(a);
    expect(first.requests.filter((r) => r === "POST /messaging/v1/devices")).toHaveLength(1);
    expect(second.requests).toEqual([]);
  });

  it("registers again when the server no longer knows the kept token", async () => {
    const { messaging } = make({ store: new MemoryTokenStore(FORGOTTEN) });
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    await messaging.subscribeToTopic("daily");
    const token = await messaging.getToken();
    expect(token).not.toBe(FORGOTTEN);
    expect(refreshed).toEqual([token]);
    await expect(topicsOf(token as string)).resolves.toEqual(["daily"]);
  });
});

describe("HttpMessaging topics", () => {
  it("subscribes and unsubscribes the device", async () => {
    const { messaging } = make();
    await messaging.subscribeToTopic("event");
    await messaging.subscribeToTopic("update");
    await messaging.unsubscribeFromTopic("event");
    const token = (await messaging.getToken()) as string;
    await expect(topicsOf(token)).resolves.toEqual(["update"]);
  });

  it("fails with the server's message for a topic that does not exist", async () => {
    const { messaging } = make();
    await expect(messaging.subscribeToTopic("weekly")).rejects.toThrow(/\S/);
  });
});

describe("HttpMessaging held until a user is signed in", () => {
  function gate() {
    let open = () => {};
    const until = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { until, open };
  }
  const idle = () => new Promise((r) => setTimeout(r, 30));

  it("sends no request until released, then registers, subscribes and streams, the stream last", async () => {
    const signedIn = gate();
    const loaded = gate();
    const adapter = make({ heldUntil: signedIn.until, streamHeldUntil: loaded.until });
    const received: RemoteMessage[] = [];
    adapter.messaging.onMessage((message) => received.push(message));
    const subscribed = adapter.messaging.subscribeToTopic("daily");
    await idle();
    expect(adapter.requests).toEqual([]);

    signedIn.open();
    await subscribed;
    await idle();
    expect(adapter.requests).toEqual([
      "POST /messaging/v1/devices",
      expect.stringMatching(/^PUT .*\/topics\/daily$/),
    ]);

    loaded.open();
    await streamOpen(adapter);
    await sendToTopic("daily", { notification: { title: "t", body: "b" } });
    await vi.waitFor(() => expect(received).toHaveLength(1));
  });
});

describe("HttpMessaging foreground messages", () => {
  it("delivers a topic message to every listener, with the Android section unless the sender left it out", async () => {
    const adapter = make();
    const { messaging } = adapter;
    await messaging.subscribeToTopic("update");
    const got: RemoteMessage[] = [];
    const again: RemoteMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    messaging.onMessage((m) => again.push(m));
    await streamOpen(adapter);
    const a = await sendToTopic("update", { notification: { title: "A", body: "B" }, data: { k: "v" } });
    const b = await sendToTopic("update", { notification: { title: "C", body: "D" }, platforms: ["web"] });
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { messageId: a.messageId, data: { k: "v" }, notification: { title: "A", body: "B", android: {} } },
      { messageId: b.messageId, data: {}, notification: { title: "C", body: "D" } },
    ]);
    expect(again).toEqual(got);
  });

  it("resumes after a broken stream with the messages sent meanwhile, each once", async () => {
    const adapter = make();
    const { messaging } = adapter;
    await messaging.subscribeToTopic("update");
    const token = (await messaging.getToken()) as string;
    const got: RemoteMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    await streamOpen(adapter);
    const first = await sendToTopic("update", { data: { n: "1" } });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // As many newer streams of the same device as it may keep end the adapter's; they are dropped at once.
    const rival = new AbortController();
    for (let i = 0; i < server.config.streamsPerDevice; i++) {
      const res = await fetch(`${server.origin}/messaging/v1/devices/${token}/events`, {
        signal: rival.signal,
      });
      expect(res.status).toBe(200);
    }
    rival.abort();
    const missed = await sendToTopic("update", { data: { n: "2" } });
    await streamOpen(adapter, 2);
    await vi.waitFor(() => expect(got).toHaveLength(2), { timeout: 2000 });
    await new Promise((r) => setTimeout(r, 100));
    expect(got.map((m) => m.messageId)).toEqual([first.messageId, missed.messageId]);
  });

  it("lets two display listeners show exactly one notification for a message", async () => {
    const adapter = make();
    const { messaging } = adapter;
    await messaging.subscribeToTopic("update");
    const notifications = new RecordingNotifications({ android: false });
    messaging.onMessage(makeDisplayListener(notifications));
    messaging.onMessage(makeDisplayListener(notifications));
    await streamOpen(adapter);
    await sendToTopic("update", { data: { only: "data" } });
    await sendToTopic("update", { notification: { title: "A", body: "B" } });
    await vi.waitFor(() => expect(notifications.shows).toHaveLength(2));
    expect([...notifications.posted.values()].map((n) => [n.title, n.body, n.details.channelId])).toEqual([
      ["A", "B", "custom_channel"],
    ]);
  });
});

/** A service worker registration whose push manager subscribes at the local push service. */
function pushRegistration() {
  const keys: string[] = [];
  let current: PushSubscription | null = null;
  let clientHash = "";
  const registration: PushRegistration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey as Uint8Array;
        keys.push(Buffer.from(key).toString("base64url"));
        const sub = await pushService.subscribe(Buffer.from(key).toString("base64url"));
        clientHash = sub.clientHash;
        current = {
          endpoint: sub.endpoint,
          options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
          toJSON: () => ({ endpoint: sub.endpoint, keys: sub.keys }),
          unsubscribe: async () => true,
        } as unknown as PushSubscription;
        return current;
      },
    },
  };
  return { registration, keys, received: () => pushService.received(clientHash) };
}

const granted: NotificationApi = { permission: "granted", requestPermission: async () => "granted" };

describe("HttpMessaging Web Push", () => {
  it("subscribes once with the server's VAPID key, and the worker posts what the push service delivers", async () => {
    const sw = pushRegistration();
    const { messaging } = make({ notificationApi: granted, serviceWorker: sw.registration });
    await expect(messaging.ensureWebPush()).resolves.toBe(true);
    await expect(messaging.ensureWebPush()).resolves.toBe(true);
    const res = await fetch(`${server.origin}/messaging/v1/vapid-public-key`);
    const { publicKey } = (await res.json()) as { publicKey: string };
    expect(sw.keys).toEqual([publicKey.replace(/=+$/, "")]);

    await messaging.subscribeToTopic("update");
    const sent = await sendToTopic("update", { notification: { title: "이벤트", body: "참여하세요" } });
    let payloads: string[] = [];
    await vi.waitFor(async () => {
      payloads = await sw.received();
      expect(payloads).toHaveLength(1);
    });
    const seen: RemoteMessage[] = [];
    const display = await handlePushPayload(payloads[0] ?? null, {
      appVisible: false,
      background: (m) => {
        seen.push(m);
      },
    });
    const message = {
      messageId: sent.messageId,
      data: {},
      notification: { title: "이벤트", body: "참여하세요", android: {} },
    };
    expect(seen).toEqual([message]);
    expect(display).toEqual({
      title: "이벤트",
      options: {
        body: "참여하세요",
        tag: String(notificationIdOf(message)),
        data: { messageId: sent.messageId },
      },
    });
  });

  it("attaches Web Push once permission is granted at the prompt", async () => {
    const sw = pushRegistration();
    const api = {
      permission: "default" as NotificationPermission,
      requestPermission: async () => {
        api.permission = "granted";
        return api.permission;
      },
    };
    const { messaging, requests } = make({ notificationApi: api, serviceWorker: sw.registration });
    const options = {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    };
    await expect(messaging.requestPermission(options)).resolves.toBe("granted");
    const token = (await messaging.getToken()) as string;
    await vi.waitFor(() => expect(requests).toContain(`PATCH /messaging/v1/devices/${token}`));
    expect(sw.keys).toHaveLength(1);
  });
});
