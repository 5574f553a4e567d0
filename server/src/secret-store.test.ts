import { writeFileSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fileSecretStore, postgresSecretStore, type SecretStore } from "./secret-store";
import { createPool, openPostgres } from "./store/postgres/index";
import { StoreUnavailableError } from "./store/unavailable";
import { TEST_DATABASE_URL, useTestDatabase } from "./testing/postgres";
import { openSecondConnection } from "./testing/second-store";
import { describeStores, TEST_POOL_SETTINGS, type TestStore } from "./testing/stores";
import { removeTempDirs, tempDir } from "./testing/test-app";

const KEY = "the-secret-key-of-these-tests-0123456789";
const OTHER_KEY = "another-secret-key-of-these-tests-98765";

/** A slow maker, so that callers starting together all make before any keeps. */
function slowMaker() {
  let made = 0;
  const make = async () => {
    const mine = ++made;
    await new Promise((resolve) => setTimeout(resolve, 20 * mine));
    return `secret ${mine}`;
  };
  return { make, made: () => made };
}

describeStores("SecretStore", (store) => {
  const others: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(others.splice(0).map((other) => other.close()));
  });
  /** The store as a process of its own sees it: on PostgreSQL, through a pool of its own. */
  const processStore = (s: TestStore = store(), key = KEY): SecretStore => {
    if (s.kind === "sqlite") return fileSecretStore(s.dataDir);
    const other = openSecondConnection(s);
    others.push(other);
    return postgresSecretStore(other.store.pool, key);
  };

  it("makes a secret once and keeps giving it, each name its own", async () => {
    const secrets = processStore();
    expect(await secrets.read("admin-key")).toBeUndefined();
    expect(await secrets.readOrCreate("admin-key", () => "first\n")).toBe("first\n");
    let remade = 0;
    expect(await secrets.readOrCreate("admin-key", () => `again ${++remade}`)).toBe("first\n");
    expect(remade).toBe(0);
    expect(await processStore().read("admin-key")).toBe("first\n");
    expect(await secrets.readOrCreate("vapid-keys.json", async () => "{}")).toBe("{}");
    expect(await secrets.read("admin-key")).toBe("first\n");
  });

  it("gives every process starting at once the secret kept first", async () => {
    const { make, made } = slowMaker();
    const processes = [1, 2, 3, 4].map(() => processStore());
    // Connected first, so that all of them look before any keeps.
    await Promise.all(processes.map((secrets) => secrets.read("warm-up")));
    const texts = await Promise.all(
      processes.map((secrets) => secrets.readOrCreate("identity-keys.json", make)),
    );
    expect(made()).toBeGreaterThan(1);
    expect(new Set(texts).size).toBe(1);
    expect(await processStore().read("identity-keys.json")).toBe(texts[0]);
  });

  it.each(["../escape", "a/b", ".hidden", "", "a\\b"])("refuses the name %j", async (name) => {
    const secrets = processStore();
    await expect(secrets.readOrCreate(name, () => "x")).rejects.toThrow("not a valid secret name");
    await expect(secrets.read(name)).rejects.toThrow("not a valid secret name");
  });
});

describe("fileSecretStore", () => {
  afterAll(removeTempDirs);

  it("keeps each secret in the data folder's file of its name, as kept before", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "admin-key"), "kept-from-before\n");
    const secrets = fileSecretStore(dir);
    expect(await secrets.readOrCreate("admin-key", () => "new")).toBe("kept-from-before\n");
    expect(secrets.where("admin-key")).toBe(join(dir, "admin-key"));
  });
});

describe("postgresSecretStore", () => {
  it("refuses a key shorter than 32 characters", () => {
    expect(() => postgresSecretStore(new pg.Pool(), "k".repeat(31))).toThrow(/at least 32/);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("postgresSecretStore (needs VANTOR_TEST_DATABASE_URL)", () => {
  const databaseUrl = useTestDatabase();
  const pools: pg.Pool[] = [];
  let main: pg.Pool;
  beforeAll(async () => {
    main = await openPostgres({ url: databaseUrl(), ...TEST_POOL_SETTINGS }, () => {});
  });
  beforeEach(() => main.query("TRUNCATE server_secrets"));
  afterEach(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.end()));
  });
  afterAll(() => main?.end());
  const otherPool = (): pg.Pool => {
    const pool = createPool({ url: databaseUrl(), ...TEST_POOL_SETTINGS }, () => {});
    pools.push(pool);
    return pool;
  };
  const rows = async () =>
    (
      await main.query<{ name: string; nonce: Buffer; sealed: Buffer }>(
        "SELECT name, nonce, sealed FROM server_secrets ORDER BY name",
      )
    ).rows;

  it("keeps nothing of a secret in the clear", async () => {
    const value = '{"keys":[{"kty":"OKP","d":"private-scalar-bytes"}]}';
    const secrets = postgresSecretStore(main, KEY);
    await secrets.readOrCreate("a", () => value);
    await secrets.readOrCreate("b", () => value);
    const [a, b] = await rows();
    if (!a || !b) throw new Error("no rows");
    for (const row of [a, b]) {
      const bytes = Buffer.concat([row.nonce, row.sealed]);
      expect(bytes.includes("private-scalar-bytes")).toBe(false);
      expect(bytes.toString("base64")).not.toContain(Buffer.from(value).toString("base64").slice(0, 16));
    }
    expect(a.nonce.equals(b.nonce)).toBe(false);
    expect(a.sealed.equals(b.sealed)).toBe(false);
  });

  it("refuses to open a secret with another key, and makes none in its place", async () => {
    await postgresSecretStore(main, KEY).readOrCreate("admin-key", () => "the-admin-key");
    const before = await rows();
    const wrong = postgresSecretStore(otherPool(), OTHER_KEY);
    let made = 0;
    const failure = wrong.readOrCreate("admin-key", () => `new ${++made}`);
    await expect(failure).rejects.toThrow(/does not open with VANTOR_SECRET_KEY/);
    await expect(failure).rejects.not.toThrow(/the-admin-key/);
    await expect(wrong.read("admin-key")).rejects.toThrow(/VANTOR_SECRET_KEY/);
    expect(made).toBe(0);
    expect(await rows()).toEqual(before);
    expect(await postgresSecretStore(otherPool(), KEY).read("admin-key")).toBe("the-admin-key");
  });

  it("does not open a secret moved to another name", async () => {
    const secrets = postgresSecretStore(main, KEY);
    await secrets.readOrCreate("vapid-keys.json", () => "vapid");
    await main.query("UPDATE server_secrets SET name = 'admin-key' WHERE name = 'vapid-keys.json'");
    await expect(secrets.read("admin-key")).rejects.toThrow(/does not open/);
  });

  it("imports a secret once, accepts the same again and refuses another", async () => {
    const here = postgresSecretStore(main, KEY);
    const there = postgresSecretStore(otherPool(), KEY);
    expect(await here.importSecret("admin-key", "from-the-data-folder")).toBe("stored");
    expect(await there.importSecret("admin-key", "from-the-data-folder")).toBe("present");
    const refused = there.importSecret("admin-key", "another-one");
    await expect(refused).rejects.toThrow(/another value/);
    await expect(refused).rejects.not.toThrow(/another-one|from-the/);
    expect(await there.readOrCreate("admin-key", () => "made")).toBe("from-the-data-folder");
    await expect(postgresSecretStore(main, OTHER_KEY).importSecret("admin-key", "x")).rejects.toThrow(
      /VANTOR_SECRET_KEY/,
    );
  });

  it("answers StoreUnavailableError when the database is out of reach", async () => {
    const gone = createPool({ url: "postgres://vantor@127.0.0.1:1/vantor", ...TEST_POOL_SETTINGS }, () => {});
    pools.push(gone);
    await expect(postgresSecretStore(gone, KEY).readOrCreate("admin-key", () => "x")).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
  });
});
