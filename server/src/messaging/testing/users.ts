import { expect } from "vitest";
import type { TestApp } from "../../testing/test-app";
import { call } from "./http";
import { eventsUrl, registerDevice, subscribe } from "./messaging-app";
import { SseClient } from "./sse-client";

/** A signed-up user with one device, its token given to the fortune API, and the device's event stream. */
export interface DeviceUser {
  uid: string;
  idToken: string;
  device: string;
  stream: SseClient;
}

/** A clock that stands at `at` when made and runs on from there. */
export function clockFrom(at: number): () => number {
  const started = Date.now();
  return () => at + (Date.now() - started);
}

/**
 * Signs a user up on the whole server, registers a device on the topics and gives its token to
 * the fortune API (which makes the push settings), then writes `push` into the push settings.
 */
export async function deviceUser(
  t: TestApp,
  topics: string[],
  push: Record<string, unknown> | undefined,
): Promise<DeviceUser> {
  const signUp = await call(t, "http", { method: "POST", url: "/identity/v1/anonymous" });
  const { uid, idToken } = signUp.json as { uid: string; idToken: string };
  const device = await registerDevice(t);
  await subscribe(t, device, ...topics);
  const stored = await call(t, "http", {
    method: "POST",
    url: "/user/fcmtoken",
    headers: { "x-idtoken": uid, authorization: `Bearer ${idToken}` },
    body: { fcmToken: device },
  });
  expect(stored.status).toBe(200);
  if (push !== undefined) {
    const patched = await call(t, "http", {
      method: "PATCH",
      url: `/documents/v1/userStore/${uid}/push/${uid}`,
      headers: { authorization: `Bearer ${idToken}` },
      body: { fields: push },
    });
    expect(patched.status).toBe(200);
  }
  return { uid, idToken, device, stream: await SseClient.connect(eventsUrl(t, device)) };
}

/** The messages a device's stream received, parsed. */
export function messagesOf(user: Pick<DeviceUser, "stream">): { data: Record<string, string> }[] {
  return user.stream.events.map((e) => JSON.parse(e.data) as { data: Record<string, string> });
}
