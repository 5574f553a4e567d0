import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { fileSecretStore, postgresSecretStore } from "../secret-store";
import { openPostgres } from "../store/postgres/index";
import { TEST_DATABASE_URL, useTestDatabase } from "../testing/postgres";
import { TEST_POOL_SETTINGS } from "../testing/stores";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { ADMIN_KEY_FILE, adminKeyGuard, loadAdminKey, readAdminKey } from "./admin-key";
import { loadVapidKeys, VAPID_KEY_FILE } from "./vapid-keys";

afterAll(removeTempDirs);

const SUBJECT = "mailto:operator@example.com";
const mode = (path: string) => statSync(path).mode & 0o777;

describe("loadAdminKey", () => {
  it("makes a random key readable by the owner only, then keeps using it", async () => {
    const dir = join(tempDir(), "data");
    const key = await loadAdminKey(fileSecretStore(dir), undefined);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mode(join(dir, ADMIN_KEY_FILE))).toBe(0o600);
    expect(await loadAdminKey(fileSecretStore(dir), undefined)).toBe(key);
    expect(await readAdminKey(fileSecretStore(dir), undefined)).toBe(key);
    expect(await loadAdminKey(fileSecretStore(tempDir()), undefined)).not.toBe(key);
  });

  it("takes the setting over the file and writes no file then", async () => {
    const dir = tempDir();
    expect(await loadAdminKey(fileSecretStore(dir), "a-long-enough-admin-key")).toBe(
      "a-long-enough-admin-key",
    );
    expect(() => readFileSync(join(dir, ADMIN_KEY_FILE))).toThrow();
  });

  it.each(["short", "has a space in it ok", "ключ-не-ascii-символы"])(
    "refuses the setting %j",
    async (setting) => {
      await expect(loadAdminKey(fileSecretStore(tempDir()), setting)).rejects.toThrow(/VANTOR_ADMIN_KEY/);
    },
  );

  it("tells the operator how to get a key when there is none yet, and makes none", async () => {
    const dir = tempDir();
    await expect(readAdminKey(fileSecretStore(dir), undefined)).rejects.toThrow(/start the server once/);
    expect(() => readFileSync(join(dir, ADMIN_KEY_FILE))).toThrow();
  });
});

describe("adminKeyGuard", () => {
  const guard = adminKeyGuard("the-right-admin-key");
  const headers = (authorization?: string) =>
    ({ headers: authorization === undefined ? {} : { authorization } }) as Parameters<typeof guard>[0];

  it.each([
    [undefined, 401],
    ["the-right-admin-key", 401],
    ["Bearer", 401],
    ["Bearer the-wrong-admin-key", 403],
    ["Bearer the-right-admin-ke", 403],
  ])("answers %j with %i", async (authorization, status) => {
    await expect(guard(headers(authorization))).rejects.toMatchObject({ statusCode: status });
  });

  it.each(["Bearer the-right-admin-key", "bearer  the-right-admin-key "])(
    "lets %j through",
    async (authorization) => {
      await expect(guard(headers(authorization))).resolves.toBeUndefined();
    },
  );
});

describe("loadVapidKeys", () => {
  it("makes a key pair readable by the owner only, then keeps using it", async () => {
    const dir = tempDir();
    const keys = await loadVapidKeys(fileSecretStore(dir), {
      publicKey: undefined,
      privateKey: undefined,
      subject: SUBJECT,
    });
    expect(Buffer.from(keys.publicKey, "base64url")).toHaveLength(65);
    expect(Buffer.from(keys.privateKey, "base64url")).toHaveLength(32);
    expect(mode(join(dir, VAPID_KEY_FILE))).toBe(0o600);
    expect(
      await loadVapidKeys(fileSecretStore(dir), {
        publicKey: undefined,
        privateKey: undefined,
        subject: SUBJECT,
      }),
    ).toEqual(keys);
  });

  it("takes both settings, and refuses one without the other or a malformed pair", async () => {
    const made = await loadVapidKeys(fileSecretStore(tempDir()), {
      publicKey: undefined,
      privateKey: undefined,
      subject: SUBJECT,
    });
    const given = { publicKey: made.publicKey, privateKey: made.privateKey, subject: SUBJECT };
    expect(await loadVapidKeys(fileSecretStore(tempDir()), given)).toEqual(given);
    await expect(
      loadVapidKeys(fileSecretStore(tempDir()), { ...given, privateKey: undefined }),
    ).rejects.toThrow(/together/);
    await expect(loadVapidKeys(fileSecretStore(tempDir()), { ...given, publicKey: "AAAA" })).rejects.toThrow(
      /P-256/,
    );
  });

  it.each(["operator@example.com", "http://example.com", "mailto:"])(
    "refuses the subject %j",
    async (subject) => {
      await expect(
        loadVapidKeys(fileSecretStore(tempDir()), { publicKey: undefined, privateKey: undefined, subject }),
      ).rejects.toThrow(/VANTOR_VAPID_SUBJECT/);
    },
  );

  it("refuses a key file that is not JSON without quoting it", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, VAPID_KEY_FILE), "secret-private-bytes{");
    const failure = loadVapidKeys(fileSecretStore(dir), {
      publicKey: undefined,
      privateKey: undefined,
      subject: SUBJECT,
    });
    await expect(failure).rejects.toThrow(/not valid JSON/);
    await expect(failure).rejects.not.toThrow(/secret-private-bytes/);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("messaging keys in PostgreSQL (needs VANTOR_TEST_DATABASE_URL)", () => {
  const databaseUrl = useTestDatabase();
  const pools: pg.Pool[] = [];
  afterAll(() => Promise.all(pools.map((pool) => pool.end())));
  const processSecrets = async () => {
    const pool = await openPostgres({ url: databaseUrl(), ...TEST_POOL_SETTINGS }, () => {});
    pools.push(pool);
    return postgresSecretStore(pool, "the-secret-key-the-servers-share-0123456");
  };

  it("are made once for every process, and the operator command reads the admin key", async () => {
    const [a, b] = await Promise.all([processSecrets(), processSecrets()]);
    await expect(readAdminKey(a, undefined)).rejects.toThrow(/start the server once.*of the database/);
    const vapid = { publicKey: undefined, privateKey: undefined, subject: SUBJECT };
    const [adminA, adminB, vapidA, vapidB] = await Promise.all([
      loadAdminKey(a, undefined),
      loadAdminKey(b, undefined),
      loadVapidKeys(a, vapid),
      loadVapidKeys(b, vapid),
    ]);
    expect(adminB).toBe(adminA);
    expect(adminA).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(vapidB).toEqual(vapidA);
    expect(await readAdminKey(b, undefined)).toBe(adminA);
  });
});
