import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postgresSecretStore } from "../secret-store";
import { openPostgres } from "../store/postgres/index";
import { TEST_DATABASE_URL, useTestDatabase } from "../testing/postgres";
import { TEST_POOL_SETTINGS } from "../testing/stores";
import { createIdTokens, type IdTokens } from "./id-tokens";
import { createIdentityService } from "./identity-service";
import { createPostgresAccountRepository } from "./postgres-account-repository";
import { loadSigningKeys } from "./signing-keys";

const SECRET_KEY = "the-secret-key-the-servers-share-0123456";

/** What one server process builds over the database: its own pool, keys, accounts and ID tokens. */
async function serverProcess(url: string) {
  const pool = await openPostgres({ url, ...TEST_POOL_SETTINGS }, () => {});
  const keys = await loadSigningKeys(postgresSecretStore(pool, SECRET_KEY), undefined);
  const accounts = createPostgresAccountRepository(pool);
  const tokens: IdTokens = createIdTokens(keys, undefined, accounts);
  return { pool, keys, tokens, identity: createIdentityService(accounts, tokens) };
}

describe.skipIf(!TEST_DATABASE_URL)(
  "server processes over one database (needs VANTOR_TEST_DATABASE_URL)",
  () => {
    const databaseUrl = useTestDatabase();
    let a: Awaited<ReturnType<typeof serverProcess>>;
    let b: Awaited<ReturnType<typeof serverProcess>>;
    const pools: pg.Pool[] = [];
    beforeAll(async () => {
      // Started at once, as the workers of a cluster are.
      [a, b] = await Promise.all([serverProcess(databaseUrl()), serverProcess(databaseUrl())]);
      pools.push(a.pool, b.pool);
    });
    afterAll(() => Promise.all(pools.map((pool) => pool.end())));

    it("sign with one key, so that a token of one verifies with the other", async () => {
      expect(b.keys.signing.kid).toBe(a.keys.signing.kid);
      const token = await a.tokens.issue("u1");
      await expect(b.tokens.verifyIdToken(token)).resolves.toMatchObject({ uid: "u1" });
    });

    it("refresh a sign-in made by the other, and stop its ID tokens once the other signs out", async () => {
      const session = await a.identity.signUpAnonymously();
      await expect(b.tokens.verifyIdToken(session.idToken)).resolves.toMatchObject({ uid: session.uid });
      const refreshed = await b.identity.refresh(session.refreshToken);
      await expect(a.tokens.verifyIdToken(refreshed.idToken)).resolves.toMatchObject({ uid: session.uid });
      await a.identity.signOut(refreshed.refreshToken);
      // b verified both before: its cache must not keep them alive.
      await expect(b.tokens.verifyIdToken(session.idToken)).rejects.toThrow("sign-in has ended");
      await expect(b.tokens.verifyIdToken(refreshed.idToken)).rejects.toThrow("sign-in has ended");
      await expect(b.identity.refresh(refreshed.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
    });

    it("let one of two refreshes racing with one token through and end the sign-in", async () => {
      const session = await a.identity.signUpAnonymously();
      const results = await Promise.allSettled([
        a.identity.refresh(session.refreshToken),
        b.identity.refresh(session.refreshToken),
      ]);
      expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
      await expect(a.tokens.verifyIdToken(session.idToken)).rejects.toThrow("sign-in has ended");
    });
  },
);
