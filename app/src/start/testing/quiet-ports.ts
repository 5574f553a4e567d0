// Ports for an app scope in unit tests: no identity, documents in memory, recording messaging and
// notifications, and servers that answer nothing unless a test says so.
import { vi } from "vitest";
import { RecordingMessaging, RecordingNotifications } from "../../flows/testing/recording-messaging";
import type { IdentityPort } from "../../platform/ports";
import { MemoryDocuments } from "../../platform/testing/memory-documents";
import type { AppPorts } from "../app-scope";

export const noIdentity: IdentityPort = {
  signInAnonymously: async () => {},
  onAuthStateChanged: () => () => {},
  currentUser: null,
  signOut: async () => {},
};

export function quietPorts(): AppPorts {
  return {
    identity: noIdentity,
    documents: new MemoryDocuments(),
    messaging: new RecordingMessaging(),
    notifications: new RecordingNotifications({ android: false }),
    api: { makeGanzee: vi.fn(), sendTokenToApi: vi.fn(), sendFcmToken: vi.fn() },
    chart: { chart: vi.fn(), leapMonthOf: vi.fn() },
    days: { month: vi.fn() },
  };
}
