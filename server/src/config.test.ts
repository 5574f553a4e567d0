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
  ])("refuses %s=%s with a message naming the setting", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
