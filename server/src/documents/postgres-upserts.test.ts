import { randomBytes } from "node:crypto";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPostgres } from "../store/postgres/index";
import { StoreUnavailableError } from "../store/unavailable";
import { TEST_DATABASE_URL, useTestDatabase } from "../testing/postgres";
import { TEST_POOL_SETTINGS } from "../testing/stores";
import { createPostgresDocumentRepository } from "./postgres-document-repository";

describe.skipIf(!TEST_DATABASE_URL)("documents written together on PostgreSQL", () => {
  const databaseUrl = useTestDatabase();
  let pools: pg.Pool[];
  beforeAll(async () => {
    // Two processes' pools over one database.
    pools = await Promise.all(
      [1, 2].map(() => openPostgres({ url: databaseUrl(), ...TEST_POOL_SETTINGS, poolSize: 3 }, () => {})),
    );
  });
  afterAll(() => Promise.all(pools.map((pool) => pool.end())));

  it("land every write of many at once, each answered with its own, the last of a path kept", async () => {
    const [a, b] = pools.map((pool) => createPostgresDocumentRepository(pool)) as [
      ReturnType<typeof createPostgresDocumentRepository>,
      ReturnType<typeof createPostgresDocumentRepository>,
    ];
    const paths = Array.from({ length: 60 }, (_, i) => `sajooStore/u${i}`);
    await a.set(paths[0] as string, { n: -1 }, 1);
    // Each process writes every path three times, in the order n = 0, 1, 2.
    const writes = [a, b].flatMap((repo, r) =>
      [0, 1, 2].flatMap((n) =>
        paths.map(async (path) => {
          const doc = await repo.set(path, { n, r }, 1000 + n);
          return { path, n, r, doc };
        }),
      ),
    );
    const done = await Promise.all(writes);
    for (const { path, n, r, doc } of done) {
      expect(doc).toMatchObject({ path, collection: "sajooStore", fields: { n, r }, updatedAt: 1000 + n });
    }
    // The first path kept the time it was made at; each path holds a last write of its own.
    expect((await a.get(paths[0] as string))?.createdAt).toBe(1);
    for (const path of paths) expect((await b.get(path))?.fields).toMatchObject({ n: 2 });
  });

  it("keep the fields of writes that went together as the text a write alone keeps", async () => {
    const repo = createPostgresDocumentRepository(pools[0] as pg.Pool);
    const fields = (i: number) => ({
      name: `김 "하늘" \\ ${i} 🌙`,
      nested: { list: [1, 2.5, null, true, "갑자"], empty: {} },
      line: "한 줄\n다음 줄\u0001",
    });
    const written = await Promise.all(
      Array.from({ length: 20 }, (_, i) => repo.set(`userStore/t${i}/people/p${i}`, fields(i), 7)),
    );
    const { rows } = await (pools[0] as pg.Pool).query<{ path: string; text: string }>(
      "SELECT path, fields::text AS text FROM documents WHERE path LIKE 'userStore/t%' ORDER BY path",
    );
    expect(rows).toHaveLength(20);
    for (const row of rows) {
      const i = Number(/p(\d+)$/.exec(row.path)?.[1]);
      expect(row.text).toBe(JSON.stringify(fields(i)));
      expect(written[i]).toMatchObject({ collection: `userStore/t${i}/people`, fields: fields(i) });
    }
  });

  it("fail a bad write alone among those written with it", async () => {
    const repo = createPostgresDocumentRepository(pools[0] as pg.Pool);
    // Too long a key for the path's index: PostgreSQL refuses the row.
    const badPath = `sajooStore/${randomBytes(6000).toString("hex")}`;
    const writes = Array.from({ length: 30 }, (_, i) =>
      i === 7 ? repo.set(badPath, { i }, 5) : repo.set(`sajooStore/ok${i}`, { i }, 5),
    );
    const settled = await Promise.allSettled(writes);
    const failed = settled.flatMap((s, i) => (s.status === "rejected" ? [[i, s.reason]] : []));
    expect(failed.map(([i]) => i)).toEqual([7]);
    expect(failed[0]?.[1]).not.toBeInstanceOf(StoreUnavailableError);
    for (let i = 0; i < 30; i++)
      if (i !== 7) expect((await repo.get(`sajooStore/ok${i}`))?.fields).toEqual({ i });
  });
});
