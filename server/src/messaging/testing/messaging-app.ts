/*
 * Starts the server for messaging tests and wraps the common calls to it. Registering, subscribing
 * and sending go through inject(), while eventsUrl() gives an address on the server's own origin
 * for reading a stream.
 */
import type { BuildOptions } from "../../app";
import { startTestApp, type TestApp } from "../../testing/test-app";
import { type Answer, call } from "./http";

export const ADMIN_KEY = "test-admin-key-0123456789abcdef";

/** The whole server on a free port, with a known admin key, quick heartbeats and loopback push endpoints. */
export function startMessagingApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  // `env` is spread last, so a test can replace any of these defaults, for example with a
  // heartbeat of "1000".
  return startTestApp(
    {
      VANTOR_ADMIN_KEY: ADMIN_KEY,
      VANTOR_PUSH_ALLOW_LOOPBACK_HTTP: "true",
      VANTOR_SSE_HEARTBEAT_MS: "50",
      VANTOR_DEVICES_PER_HOUR: "1000000",
      ...env,
    },
    options,
  );
}

export async function registerDevice(t: TestApp, body: unknown = {}): Promise<string> {
  const res = await call(t, "inject", { method: "POST", url: "/messaging/v1/devices", body });
  if (res.status !== 201) throw new Error(`registration answered ${res.status}: ${res.text}`);
  return (res.json as { token: string }).token;
}

export async function subscribe(t: TestApp, token: string, ...topics: string[]): Promise<void> {
  // Topics are subscribed in order, and a failure leaves the earlier ones subscribed.
  for (const topic of topics) {
    const res = await call(t, "inject", {
      method: "PUT",
      url: `/messaging/v1/devices/${token}/topics/${topic}`,
    });
    if (res.status !== 204) throw new Error(`subscribing answered ${res.status}: ${res.text}`);
  }
}

/**
 * The status is not checked here, so a test can pass another key and examine the refusal.
 */
export function sendToTopic(t: TestApp, topic: string, body: unknown, key = ADMIN_KEY): Promise<Answer> {
  return call(t, "inject", {
    method: "POST",
    url: `/messaging/v1/topics/${topic}/messages`,
    headers: { authorization: `Bearer ${key}` },
    body,
  });
}

export function eventsUrl(t: TestApp, token: string): string {
  return `${t.origin}/messaging/v1/devices/${token}/events`;
}
