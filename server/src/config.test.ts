/*
 * Checks loadConfig by handing it literal environment objects, so the settings of the machine
 * running the tests play no part. The first cases pin the defaults, then the mapping of variables
 * to fields, then blank values. Tables of bad values follow, each expecting an error that names
 * its setting. The last cases cover settings with rules of their own: the per-address share
 * derived from the connection limit, the proxy list, and the database URL with the secret key it
 * requires, whose refusals must not leak what was typed.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

/**
 * Longer than the 32-character minimum, so cases that set a database URL are not refused because
 * of the key.
 */
const SECRET_KEY = "a-secret-key-of-forty-characters-or-so!!";

describe("loadConfig", () => {
  it("has a default for every setting that works on one machine", () => {
    // toMatchObject compares only the fields listed, so vapidSubject is not checked here and
    // appDist gets its own looser check below. The connectionsPerAddress of 100 is derived, not
    // fixed: an eighth of the default 800 connections.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "localhost",
      dataDir: resolve("data"),
      trustProxy: false,
      identityKey: undefined,
      signupsPerHour: 100,
      passkeyOrigin: undefined,
      logLevel: "info",
      adminKey: undefined,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      dailyPushTime: "08:00",
      sseHeartbeatMs: 15_000,
      pushAllowLoopbackHttp: false,
      crashesPerMinute: 30,
      refreshMaxAgeDays: 365,
      refreshIdleDays: 90,
      databaseUrl: undefined,
      secretKey: undefined,
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 5000,
      databaseConnectTimeoutMs: 5000,
      reportsPerDay: 20,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 10_000,
      maxConnections: 800,
      connectionsPerAddress: 100,
      firstByteTimeoutMs: 5000,
      listenBacklog: 4096,
      devicesPerHour: 60,
      streamsPerAddress: 64,
      streamsPerDevice: 4,
      deviceIdleDays: 7,
      pushTokensPerDay: 20,
      fastGanzee: true,
      workers: 1,
    });
    // The absolute path depends on where the repository lies, so only its end is compared, with
    // either path separator.
    expect(config.appDist).toMatch(/app[/\\]dist$/);
  });

  it("reads each setting from its environment variable", () => {
    // Each value differs from its default, so a variable that is ignored or read under a wrong
    // name shows up as a mismatch.
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      VANTOR_DATA: "/var/lib/vantor",
      VANTOR_APP_DIST: "/srv/app",
      VANTOR_TRUST_PROXY: "10.0.0.1",
      VANTOR_IDENTITY_KEY: "{}",
      VANTOR_SIGNUPS_PER_HOUR: "5",
      VANTOR_PASSKEY_ORIGIN: "https://vantor.example",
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
      VANTOR_DATABASE_URL: "postgres://vantor:pw@db.internal:5432/vantor",
      VANTOR_SECRET_KEY: SECRET_KEY,
      VANTOR_DATABASE_POOL: "20",
      VANTOR_DATABASE_STATEMENT_TIMEOUT_MS: "2000",
      VANTOR_DATABASE_CONNECT_TIMEOUT_MS: "3000",
      VANTOR_REPORTS_PER_DAY: "3",
      VANTOR_REQUEST_TIMEOUT_MS: "5000",
      VANTOR_KEEP_ALIVE_TIMEOUT_MS: "2000",
      VANTOR_MAX_CONNECTIONS: "100",
      VANTOR_CONNECTIONS_PER_ADDRESS: "20",
      VANTOR_FIRST_BYTE_TIMEOUT_MS: "2000",
      VANTOR_LISTEN_BACKLOG: "512",
      VANTOR_DEVICES_PER_HOUR: "8",
      VANTOR_STREAMS_PER_ADDRESS: "9",
      VANTOR_STREAMS_PER_DEVICE: "2",
      VANTOR_DEVICE_IDLE_DAYS: "3",
      VANTOR_PUSH_TOKENS_PER_DAY: "11",
      VANTOR_FAST_GANZEE: "0",
      VANTOR_WORKERS: "4",
    });
    // toEqual also fails on a defined field that is not listed, so a new setting with a default
    // has to be added here and to the input above.
    expect(config).toEqual({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/lib/vantor",
      appDist: "/srv/app",
      trustProxy: "10.0.0.1",
      identityKey: "{}",
      signupsPerHour: 5,
      passkeyOrigin: "https://vantor.example",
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
      databaseUrl: "postgres://vantor:pw@db.internal:5432/vantor",
      secretKey: SECRET_KEY,
      databasePoolSize: 20,
      databaseStatementTimeoutMs: 2000,
      databaseConnectTimeoutMs: 3000,
      reportsPerDay: 3,
      requestTimeoutMs: 5000,
      keepAliveTimeoutMs: 2000,
      maxConnections: 100,
      connectionsPerAddress: 20,
      firstByteTimeoutMs: 2000,
      listenBacklog: 512,
      devicesPerHour: 8,
      streamsPerAddress: 9,
      streamsPerDevice: 2,
      deviceIdleDays: 3,
      pushTokensPerDay: 11,
      fastGanzee: false,
      workers: 4,
    });
  });

  it("treats an empty variable as unset", () => {
    // Values are trimmed before they are judged, so a lone space counts as unset too. Otherwise
    // the empty port would fail the digits check and the blank proxy list would be refused as an
    // invalid entry.
    expect(loadConfig({ PORT: "", VANTOR_TRUST_PROXY: " " })).toMatchObject({
      port: 8080,
      trustProxy: false,
    });
  });

  // Many rows sit just outside a limit: 65 workers against 64, "24:00" after the last valid
  // "23:59", a 29-character secret key against 32. Others break the form instead: "-1" and "1.5"
  // are not plain digits, "9:00" lacks its leading zero, and an origin may not carry a path such
  // as "/app".
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["VANTOR_SIGNUPS_PER_HOUR", "0"],
    ["VANTOR_SIGNUPS_PER_HOUR", "1.5"],
    ["VANTOR_LOG_LEVEL", "loud"],
    ["VANTOR_REQUEST_TIMEOUT_MS", "0"],
    ["VANTOR_MAX_CONNECTIONS", "0"],
    ["VANTOR_DAILY_PUSH_TIME", "24:00"],
    ["VANTOR_DAILY_PUSH_TIME", "9:00"],
    ["VANTOR_SSE_HEARTBEAT_MS", "5"],
    ["VANTOR_PUSH_ALLOW_LOOPBACK_HTTP", "maybe"],
    ["VANTOR_CRASHES_PER_MINUTE", "0"],
    ["VANTOR_REFRESH_IDLE_DAYS", "0"],
    ["VANTOR_DATABASE_URL", "mysql://db/vantor"],
    ["VANTOR_DATABASE_URL", "db.internal:5432"],
    ["VANTOR_SECRET_KEY", "shorter-than-thirty-two-chars"],
    ["VANTOR_DATABASE_POOL", "0"],
    ["VANTOR_DATABASE_STATEMENT_TIMEOUT_MS", "0"],
    ["VANTOR_DATABASE_CONNECT_TIMEOUT_MS", "soon"],
    ["VANTOR_FAST_GANZEE", "2"],
    ["VANTOR_WORKERS", "0"],
    ["VANTOR_WORKERS", "65"],
    ["VANTOR_WORKERS", "two"],
    ["VANTOR_PASSKEY_ORIGIN", "vantor.example"],
    ["VANTOR_PASSKEY_ORIGIN", "https://vantor.example/app"],
    ["VANTOR_PASSKEY_ORIGIN", "ftp://vantor.example"],
    ["VANTOR_CONNECTIONS_PER_ADDRESS", "0"],
    ["VANTOR_FIRST_BYTE_TIMEOUT_MS", "10"],
  ])("refuses %s=%s with a message naming the setting", (name, value) => {
    // A string given to toThrow matches as a substring, so the message needs only to contain the
    // variable's name. One setting is passed at a time, so no other can cause the refusal.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  // The share is rounded down but never below 1: 7 / 8 gives 0, which is raised to 1 so that an
  // address can still connect.
  it.each([
    ["800", 100],
    ["20000", 2500],
    ["7", 1],
  ])("gives each address an eighth of VANTOR_MAX_CONNECTIONS=%s by default: %i", (max, share) => {
    expect(loadConfig({ VANTOR_MAX_CONNECTIONS: max }).connectionsPerAddress).toBe(share);
  });

  // Entries are trimmed and joined again with bare commas, which is why the space after the comma
  // in the second row is gone from the result.
  it.each([
    ["10.0.0.1", "10.0.0.1"],
    ["10.0.0.0/8, loopback", "10.0.0.0/8,loopback"],
    ["::1,fd00::/8,uniquelocal,linklocal", "::1,fd00::/8,uniquelocal,linklocal"],
  ])("takes VANTOR_TRUST_PROXY=%s as the proxies' addresses", (raw, kept) => {
    expect(loadConfig({ VANTOR_TRUST_PROXY: raw }).trustProxy).toBe(kept);
  });

  it.each(["1", "true", "10.0.0.0/33", "10.0.0.1/", "proxy.internal", "10.0.0.1,,10.0.0.2"])(
    "refuses VANTOR_TRUST_PROXY=%s, saying what it takes",
    (raw) => {
      expect(() => loadConfig({ VANTOR_TRUST_PROXY: raw })).toThrow(
        /VANTOR_TRUST_PROXY takes a comma-separated list of the proxies' addresses or subnets .*not a number of hops/,
      );
    },
  );

  it("takes a postgresql:// URL as well, and never repeats a refused URL's password", () => {
    // The secret key is needed here only because a database URL without one is refused.
    expect(
      loadConfig({ VANTOR_DATABASE_URL: "postgresql://localhost/vantor", VANTOR_SECRET_KEY: SECRET_KEY })
        .databaseUrl,
    ).toBe("postgresql://localhost/vantor");
    // The lookahead at the start rejects a message holding the password anywhere, while the rest
    // still demands the variable's name. This URL parses well and fails on its scheme alone.
    expect(() => loadConfig({ VANTOR_DATABASE_URL: "https://vantor:hunter22@db/vantor" })).toThrow(
      /^(?!.*hunter22).*VANTOR_DATABASE_URL/,
    );
  });

  it("requires a secret key of 32 characters or more with a database URL, and never repeats it", () => {
    expect(() => loadConfig({ VANTOR_DATABASE_URL: "postgres://db/vantor" })).toThrow(
      /VANTOR_SECRET_KEY must be set with VANTOR_DATABASE_URL/,
    );
    // The key has 22 characters, so it is refused for its length, and the same lookahead proves
    // that the message does not quote it.
    expect(() =>
      loadConfig({
        VANTOR_DATABASE_URL: "postgres://db/vantor",
        VANTOR_SECRET_KEY: "hunter22-but-too-short",
      }),
    ).toThrow(/^(?!.*hunter22).*VANTOR_SECRET_KEY must be at least 32 characters/);
    // Surrounding spaces are dropped before the key is measured and kept, so padding cannot make
    // up the length.
    expect(loadConfig({ VANTOR_SECRET_KEY: ` ${SECRET_KEY} ` }).secretKey).toBe(SECRET_KEY);
    // Exactly 32 characters is the shortest key accepted.
    expect(loadConfig({ VANTOR_SECRET_KEY: "x".repeat(32) }).secretKey).toHaveLength(32);
  });
});
