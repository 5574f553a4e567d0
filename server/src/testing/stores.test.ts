import { expect, it } from "vitest";
import { describeStores, type TestStore } from "./stores";

async function accounts(s: TestStore): Promise<number> {
  if (s.kind === "sqlite")
    return (s.db.prepare("SELECT count(*) AS n FROM accounts").get() as { n: number }).n;
  return (await s.pool.query<{ n: number }>("SELECT count(*)::int AS n FROM accounts")).rows[0]?.n ?? -1;
}

async function addAccount(s: TestStore): Promise<void> {
  if (s.kind === "sqlite") s.db.prepare("INSERT INTO accounts (uid, created_at) VALUES ('u1', 1)").run();
  else await s.pool.query("INSERT INTO accounts (uid, created_at) VALUES ('u1', 1)");
}

// The two tests run in order: the second sees nothing of what the first wrote.
describeStores("a test store", (store) => {
  it("is migrated and writable", async () => {
    expect(await accounts(store())).toBe(0);
    await addAccount(store());
    expect(await accounts(store())).toBe(1);
  });
  it("is empty again for the next test", async () => {
    expect(await accounts(store())).toBe(0);
  });
});
