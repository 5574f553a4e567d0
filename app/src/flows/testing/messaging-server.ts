// The real server with its messaging service on a free port, and an HTTP messaging adapter
// bound to it that records every request, for tests.

import { ADMIN_KEY, startMessagingApp } from "../../../../server/src/messaging/testing/messaging-app";
import type { TestApp } from "../../../../server/src/testing/test-app";
import { MemoryTokenStore } from "../../platform/device-token-store";
import { HttpMessaging, type NotificationApi, type PushRegistration } from "../../platform/messaging-adapter";

export type { TestApp };
export { startMessagingApp };

export interface AdapterOptions {
  store?: MemoryTokenStore;
  notificationApi?: NotificationApi;
  serviceWorker?: PushRegistration;
  /** Requests ("PUT /messaging/…") answered with 503 instead of reaching the server. */
  refuse?: RegExp;
  /** The first request matching `request` is sent only once `until` settles. */
  holdFirst?: { request: RegExp; until: Promise<unknown> };
  heldUntil?: Promise<unknown>;
  streamHeldUntil?: Promise<unknown>;
}

export interface RecordedAdapter {
  messaging: HttpMessaging;
  /** "METHOD /path" of every request, in the order sent. */
  requests: string[];
  /** "begin …" when a request is sent and "end …" when its answer is in. */
  timeline: string[];
}

export function httpMessaging(t: TestApp, options: AdapterOptions = {}): RecordedAdapter {
  const requests: string[] = [];
  const timeline: string[] = [];
  let hold = options.holdFirst;
  const messaging = new HttpMessaging({
    baseUrl: t.origin,
    tokenStore: options.store ?? new MemoryTokenStore(),
    reconnectDelayMs: 50,
    fetch: async (input, init) => {
      const request = `${init?.method ?? "GET"} ${new URL(String(input)).pathname}`;
      requests.push(request);
      timeline.push(`begin ${request}`);
      if (hold?.request.test(request)) {
        const { until } = hold;
        hold = undefined;
        await until;
      }
      const res = options.refuse?.test(request)
        ? Response.json({ error: "unavailable" }, { status: 503 })
        : await fetch(input, init);
      timeline.push(`end ${request}`);
      return res;
    },
    ...(options.notificationApi ? { notificationApi: options.notificationApi } : {}),
    ...(options.serviceWorker ? { serviceWorker: async () => options.serviceWorker } : {}),
    ...(options.heldUntil ? { heldUntil: options.heldUntil } : {}),
    ...(options.streamHeldUntil ? { streamHeldUntil: options.streamHeldUntil } : {}),
  });
  return { messaging, requests, timeline };
}

export async function topicsOf(t: TestApp, token: string): Promise<string[]> {
  const res = await fetch(`${t.origin}/messaging/v1/devices/${encodeURIComponent(token)}/topics`);
  if (res.status !== 200) throw new Error(`topics answered ${res.status}`);
  return ((await res.json()) as { topics: string[] }).topics;
}

export async function sendToTopic(
  t: TestApp,
  topic: string,
  body: unknown,
): Promise<{ messageId: string; devices: number }> {
  const res = await fetch(`${t.origin}/messaging/v1/topics/${topic}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${ADMIN_KEY}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (res.status !== 202) throw new Error(`sending answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as { messageId: string; devices: number };
}

/** Settles once the adapter's event stream has been answered, so messages sent from now on reach it. */
export async function streamOpen(adapter: RecordedAdapter, count = 1): Promise<void> {
  const deadline = Date.now() + 5000;
  while (adapter.timeline.filter((line) => /^end GET .*\/events$/.test(line)).length < count) {
    if (Date.now() > deadline) throw new Error("the event stream did not open");
    await new Promise((r) => setTimeout(r, 5));
  }
}
