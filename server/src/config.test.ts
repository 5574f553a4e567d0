import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

describe("loadConfig", () => {
  it("has a default for every setting that works on one machine", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "localhost",
      dataDir: resolve("data"),
      trustProxy: false,
      identityKey: undefined,
      signupsPerHour: 100,
      logLevel: "info",
      adminKey: undefined,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      dailyPushTime: undefined,
      sseHeartbeatMs: 15_000,
      pushAllowLoopbackHttp: false,
      crashesPerMinute: 30,
      refreshMaxAgeDays: 365,
      refreshIdleDays: 90,
      fastGanzee: true,
    });
    expect(config.appDist).toMatch(/app[/\\]dist$/);
  });

  it("reads each setting from its environment variable", () => {
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      VANTOR_DATA: "/var/lib/vantor",
      VANTOR_APP_DIST: "/srv/app",
      VANTOR_TRUST_PROXY: "10.0.0.1",
      VANTOR_IDENTITY_KEY: "{}",
      VANTOR_SIGNUPS_PER_HOUR: "5",
      VANTOR_LOG_LEVEL: "warn",
      VANTOR_ADMIN_KEY: "admin-key-of-this-server",
      VANTOR_VAPID_PUBLIC_KEY: "pub",
      VANTOR_VAPID_PRIVATE_KEY: "priv",
      VANTOR_VAPID_SUBJECT: "mailto:ops@example.com",
      VANTOR_DAILY_PUSH_TIME: "08:30",
      VANTOR_SSE_HEARTBEAT_MS: "1000",
      VANTOR_PUSH_ALLOW_LOOPBACK_HTTP: "true",
      VANTOR_CRASHES_PER_MINUTE: "7",
      VANTOR_REFRESH_MAX_AGE_DAYS: "30",
      VANTOR_REFRESH_IDLE_DAYS: "7",
      VANTOR_FAST_GANZEE: "0",
    });
    expect(config).toEqual({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/lib/vantor",
      appDist: "/srv/app",
      trustProxy: "10.0.0.1",
      identityKey: "{}",
      signupsPerHour: 5,
      logLevel: "warn",
      adminKey: "admin-key-of-this-server",
      vapidPublicKey: "pub",
      vapidPrivateKey: "priv",
      vapidSubject: "mailto:ops@example.com",
      dailyPushTime: "08:30",
      sseHeartbeatMs: 1000,
      pushAllowLoopbackHttp: true,
      crashesPerMinute: 7,
      refreshMaxAgeDays: 30,
      refreshIdleDays: 7,
      fastGanzee: false,
    });
  });

  it("treats an empty variable as unset", () => {
    expect(loadConfig({ PORT: "", VANTOR_TRUST_PROXY: " " })).toMatchObject({
      port: 8080,
      trustProxy: false,
    });
  });

  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["VANTOR_SIGNUPS_PER_HOUR", "0"],
    ["VANTOR_SIGNUPS_PER_HOUR", "1.5"],
    ["VANTOR_LOG_LEVEL", "loud"],
    ["VANTOR_DAILY_PUSH_TIME", "24:00"],
    ["VANTOR_DAILY_PUSH_TIME", "9:00"],
    ["VANTOR_SSE_HEARTBEAT_MS", "5"],
    ["VANTOR_PUSH_ALLOW_LOOPBACK_HTTP", "maybe"],
    ["VANTOR_CRASHES_PER_MINUTE", "0"],
    ["VANTOR_REFRESH_IDLE_DAYS", "0"],
    ["VANTOR_FAST_GANZEE", "2"],
  ])("refuses %s=%s with a message naming the setting", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
