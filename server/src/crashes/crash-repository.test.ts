import { expect, it } from "vitest";
import { rowsOf } from "../testing/second-store";
import { describeStores, type TestStore } from "../testing/stores";
import {
  type CrashRepository,
  createPostgresCrashRepository,
  createSqliteCrashRepository,
} from "./crash-repository";

const repositoryOf = (store: TestStore, maxKept?: number): CrashRepository =>
  store.kind === "sqlite"
    ? createSqliteCrashRepository(store.db, maxKept)
    : createPostgresCrashRepository(store.pool, maxKept);

describeStores("CrashRepository", (store) => {
  it("groups by message, newest group first, with the count, last time, latest stack and where", async () => {
    const repo = repositoryOf(store());
    await repo.add({ message: "A", stack: "stack A1" }, 1_000);
    await repo.add({ message: "B", context: { appVersion: "1.2.0", screen: "Home", time: "t" } }, 2_000);
    await repo.add({ message: "A", stack: "stack A2", context: { screen: "Sajoo" } }, 3_000);
    await repo.add({ message: "A" }, 4_000);
    await repo.add({ message: "C" }, 4_000);
    expect(await repo.latestGroups(10)).toEqual([
      { message: "C", count: 1, lastSeen: 4_000, stack: null, appVersion: null, screen: null },
      { message: "A", count: 3, lastSeen: 4_000, stack: "stack A2", appVersion: null, screen: null },
      { message: "B", count: 1, lastSeen: 2_000, stack: null, appVersion: "1.2.0", screen: "Home" },
    ]);
    expect((await repo.latestGroups(1)).map((g) => g.message)).toEqual(["C"]);
  });

  it("keeps at most the newest reports it is allowed", async () => {
    const repo = repositoryOf(store(), 150);
    for (let i = 0; i < 400; i++) await repo.add({ message: `flood ${i}` }, 9_000_000_000_000 + i);
    const kept = Number((await rowsOf(store(), "SELECT count(*) AS n FROM crash_reports"))[0]?.n);
    expect(kept).toBeLessThanOrEqual(250);
    expect(kept).toBeGreaterThanOrEqual(150);
    expect((await repo.latestGroups(1))[0]?.message).toBe("flood 399");
  });
});
