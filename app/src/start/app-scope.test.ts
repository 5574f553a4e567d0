import { describe, expect, it, vi } from "vitest";
import { chartsForRecords } from "../account/record-pillars";
import { RecordingMessaging, RecordingNotifications } from "../flows/testing/recording-messaging";
import { ServiceRegistry } from "../local/service-registry";
import type { IdentityPort } from "../platform/ports";
import { MemoryDocuments } from "../platform/testing/memory-documents";
import { type AppPorts, AppScope } from "./app-scope";

const noIdentity: IdentityPort = {
  signInAnonymously: async () => {},
  onAuthStateChanged: () => () => {},
  currentUser: null,
  signOut: async () => {},
};

function ports(): AppPorts {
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

// The account's code is fetched once for the whole page: these run in order.
describe("AppScope's account", () => {
  it("is refused before its code is in, and no record is read against the chart server yet", () => {
    const scope = new AppScope(ports(), new ServiceRegistry());
    expect(() => scope.userRepositoryBloc).toThrow(/not in yet/);
    expect(() => scope.kept).toThrow(/not in yet/);
    expect(chartsForRecords()).toBeNull();
  });

  it("is made once when its code comes, with records read against the scope's chart server", async () => {
    const scopePorts = ports();
    const scope = new AppScope(scopePorts, new ServiceRegistry());
    const [one, two] = await Promise.all([scope.accountHolder(), scope.accountHolder()]);
    expect(one).toBe(two);
    expect(scope.userRepositoryBloc).toBe(one);
    expect(scope.kept).toBe(scope.kept);
    expect(scope.keptPeople).toBe(scope.keptPeople);
    expect(chartsForRecords()).toBe(scopePorts.chart);
  });
});
