import { afterEach, describe, expect, it, vi } from "vitest";
import { FortuneBloc } from "../flows/fortune-bloc";
import { GetDailyFortune } from "../flows/fortune-events";
import { RecordingMessaging, RecordingNotifications } from "../flows/testing/recording-messaging";
import { memoryStorage } from "../local/preferences";
import { Repository } from "../local/repository";
import type { CrashPort, IdentityPort, PermissionOptions, PermissionStatus } from "../platform/ports";
import { MemoryDocuments } from "../platform/testing/memory-documents";
import { reportUncaught, setUncaughtHandler } from "../shared/uncaught";
import { loadAccountCode } from "./app-scope";
import type { FailureSource } from "./crash-guard";
import { fortuneBlocOf } from "./flow-holders";
import { type StartupPlatform, startApp } from "./startup";

class RecordingCrash implements CrashPort {
  enabled = false;
  readonly recorded: unknown[] = [];
  constructor(private readonly steps: string[]) {}
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.steps.push("crash collection");
    this.enabled = enabled;
  }
  async recordError(error: unknown): Promise<void> {
    this.recorded.push(error);
  }
}

/** A window that lets the test raise its error and unhandledrejection events. */
class FakeWindow implements FailureSource {
  readonly listeners: Record<string, ((event: never) => void)[]> = {};
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners[type] ??= [];
    this.listeners[type].push(listener);
  }
  raise(type: "error" | "unhandledrejection", event: object): void {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
}

const noIdentity: IdentityPort = {
  signInAnonymously: async () => {},
  onAuthStateChanged: () => () => {},
  currentUser: null,
  signOut: async () => {},
};

function fakePlatform(options: { android?: boolean; failAt?: string } = {}) {
  const steps: string[] = [];
  const step = (name: string) => {
    steps.push(name);
    if (options.failAt === name) throw new Error(`${name} failed`);
  };
  const messaging = new RecordingMessaging();
  const notifications = new RecordingNotifications({
    android: options.android ?? false,
    onChannel: async () => {
      steps.push("channel");
    },
  });
  const originalRequest = messaging.requestPermission.bind(messaging);
  messaging.requestPermission = async (o: PermissionOptions): Promise<PermissionStatus> => {
    steps.push("permission");
    return originalRequest(o);
  };
  const originalPresentation = messaging.setForegroundNotificationPresentationOptions.bind(messaging);
  messaging.setForegroundNotificationPresentationOptions = async () => {
    steps.push("presentation");
    return originalPresentation();
  };
  const crash = new RecordingCrash(steps);
  const failures = new FakeWindow();
  const storage = memoryStorage();
  storage.setItem("vantor.pref.is_dark_mode", "true");
  const rendered: unknown[] = [];
  const platform: StartupPlatform<string> = {
    bindToolkit: () => {
      step("binding");
      return "#root";
    },
    initCloud: () => {
      step("cloud");
      return {
        identity: noIdentity,
        documents: new MemoryDocuments(),
        messaging,
        notifications,
        api: { makeGanzee: vi.fn(), sendTokenToApi: vi.fn(), sendFcmToken: vi.fn() },
        chart: { chart: vi.fn(), leapMonthOf: vi.fn() },
        days: { month: vi.fn() },
        crash,
      };
    },
    failures,
    lockPortrait: async () => step("portrait"),
    storage,
    render: (container) => {
      step("render");
      rendered.push(container);
    },
  };
  return { platform, steps, crash, failures, rendered, messaging };
}

afterEach(() => setUncaughtHandler((error) => console.error(error)));

describe("startApp", () => {
  it("runs the steps in order, each finished before the next", async () => {
    const { platform, steps, rendered, crash } = fakePlatform({ android: true });
    const { registry } = await startApp(platform);
    expect(steps).toEqual([
      "binding",
      "cloud",
      "permission",
      "channel",
      "presentation",
      "permission",
      "portrait",
      "crash collection",
      "render",
    ]);
    expect(rendered).toEqual(["#root"]);
    expect(crash.enabled).toBe(true);
    expect(registry.get(Repository).isDarkMode).toBe(true);
  });

  it("skips the notification channel where the platform has none", async () => {
    const { platform, steps } = fakePlatform({ android: false });
    await startApp(platform);
    expect(steps).not.toContain("channel");
    expect(steps.at(-1)).toBe("render");
  });

  it("subscribes the device to daily and update before anyone signs in, and not to the promotional event", async () => {
    const { platform, messaging } = fakePlatform();
    const { scope } = await startApp(platform);
    await vi.waitFor(() => expect(messaging.calls).toContain("end subscribe:update"));
    expect(messaging.calls.filter((c) => c.startsWith("begin subscribe"))).toEqual([
      "begin subscribe:daily",
      "begin subscribe:update",
    ]);
    expect(messaging.calls.filter((c) => c.includes(":event"))).toEqual([]);
    expect(scope.fcmBloc).toBeDefined();
  });

  it.each(["binding", "cloud", "portrait"])(
    "shows nothing and reports nothing when the %s step fails",
    async (failAt) => {
      const { platform, rendered, crash } = fakePlatform({ failAt });
      await expect(startApp(platform)).rejects.toThrow(`${failAt} failed`);
      expect(rendered).toEqual([]);
      expect(crash.recorded).toEqual([]);
    },
  );

  it("records each uncaught failure after start-up once, with its stack", async () => {
    const { platform, crash, failures } = fakePlatform();
    await startApp(platform);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const handlerFailure = new Error("handler failed");
    reportUncaught(handlerFailure);
    log.mockRestore();
    failures.raise("error", { error: handlerFailure, message: "handler failed" });
    const rejection = new TypeError("nobody caught this");
    failures.raise("unhandledrejection", { reason: rejection });
    failures.raise("error", { error: null, message: "Script error.", filename: "", lineno: 0, colno: 0 });
    expect(crash.recorded).toHaveLength(3);
    expect(crash.recorded[0]).toBe(handlerFailure);
    expect((crash.recorded[0] as Error).stack).toContain("handler failed");
    expect(crash.recorded[1]).toBe(rejection);
    expect(String(crash.recorded[2])).toContain("Script error.");
  });

  it("records a failing state holder's event handler through the guarded context", async () => {
    const { platform, crash } = fakePlatform();
    const { scope } = await startApp(platform);
    // As a screen under the main screen finds it: the account's code is in.
    await loadAccountCode();
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const fortuneBloc = fortuneBlocOf(scope);
    await fortuneBloc.add(new GetDailyFortune("no-such-user"));
    log.mockRestore();
    expect(fortuneBloc).toBeInstanceOf(FortuneBloc);
    expect(fortuneBlocOf(scope)).toBe(fortuneBloc);
    expect(crash.recorded).toHaveLength(1);
    expect((crash.recorded[0] as Error).stack).toBeTruthy();
  });
});
