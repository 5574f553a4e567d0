import type pg from "pg";
import { type Prepared, query, transaction } from "../store/postgres/index";
import {
  type AccountRepository,
  pruneCutoffs,
  type RefreshTokenState,
  stateOf,
  type TokenRow,
} from "./account-repository";

const SELECT_TOKEN = `
  SELECT f.uid, t.family_id, t.created_at, f.created_at AS family_created_at, t.spent_at, f.revoked_at
  FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.token_hash = $1`;

// Asked at each first request of a sign-in in a process: planned once per connection.
const FAMILY_LIVE: Prepared = {
  name: "accounts-family-live",
  text: "SELECT revoked_at IS NULL AS live FROM refresh_families WHERE id = $1",
};

const REVOKE = "UPDATE refresh_families SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL";

/**
 * The accounts in PostgreSQL. Whatever changes a family's tokens first locks the family's row, so
 * rotations and revocations of one sign-in happen one after the other across every connection.
 */
export function createPostgresAccountRepository(pool: pg.Pool): AccountRepository {
  return {
    async create(uid, familyId, tokenHash, now) {
      // One statement: the foreign keys are checked at its end, once all three rows are there.
      await query(
        pool,
        `WITH account AS (INSERT INTO accounts (uid, created_at) VALUES ($1, $4)),
           family AS (INSERT INTO refresh_families (id, uid, created_at, last_used_at) VALUES ($2, $1, $4, $4))
         INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES ($3, $2, $4)`,
        [uid, familyId, tokenHash, now],
      );
    },

    async startSignIn(uid, familyId, tokenHash, now) {
      // The family is made only from an account row that is there; the token with it.
      const { rowCount } = await query(
        pool,
        `WITH family AS (
           INSERT INTO refresh_families (id, uid, created_at, last_used_at)
           SELECT $2, uid, $4, $4 FROM accounts WHERE uid = $1 RETURNING id)
         INSERT INTO refresh_tokens (token_hash, family_id, created_at) SELECT $3, id, $4 FROM family`,
        [uid, familyId, tokenHash, now],
      );
      return rowCount === 1;
    },

    async tokenState(tokenHash): Promise<RefreshTokenState | undefined> {
      const { rows } = await query<TokenRow>(pool, SELECT_TOKEN, [tokenHash]);
      return rows[0] && stateOf(rows[0]);
    },

    rotate: (oldHash, newHash, now) =>
      transaction(pool, async (tx) => {
        const { rows } = await tx.query<{ id: string; revoked: boolean }>(
          `SELECT f.id, f.revoked_at IS NOT NULL AS revoked
           FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id
           WHERE t.token_hash = $1 FOR UPDATE OF f`,
          [oldHash],
        );
        const family = rows[0];
        if (!family || family.revoked) return false;
        // Read after the lock: a rotation that held it before has committed its spending.
        const spent = await tx.query(
          "UPDATE refresh_tokens SET spent_at = $2 WHERE token_hash = $1 AND spent_at IS NULL",
          [oldHash, now],
        );
        if (spent.rowCount === 0) {
          await tx.query(REVOKE, [family.id, now]);
          return false;
        }
        await tx.query("INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES ($1, $2, $3)", [
          newHash,
          family.id,
          now,
        ]);
        await tx.query("UPDATE refresh_families SET last_used_at = $2 WHERE id = $1", [family.id, now]);
        return true;
      }),

    async revokeFamilyOf(tokenHash, now) {
      const { rows } = await query<{ known: boolean }>(
        pool,
        `WITH token AS (SELECT family_id FROM refresh_tokens WHERE token_hash = $1),
           revoked AS (UPDATE refresh_families SET revoked_at = $2
             WHERE id IN (SELECT family_id FROM token) AND revoked_at IS NULL)
         SELECT EXISTS (SELECT 1 FROM token) AS known`,
        [tokenHash, now],
      );
      return rows[0]?.known === true;
    },

    async revokeFamily(familyId, now) {
      await query(pool, REVOKE, [familyId, now]);
    },

    async isFamilyLive(familyId) {
      const { rows } = await query<{ live: boolean }>(pool, FAMILY_LIVE, [familyId]);
      return rows[0]?.live === true;
    },

    async prune(now, retention) {
      const cut = pruneCutoffs(now, retention);
      // Two statements, not one transaction: each stands alone, and a family's delete then locks
      // its row before its tokens' rows, in the order a rotation takes them.
      await query(pool, "DELETE FROM refresh_tokens WHERE spent_at < $1", [cut.spent]);
      await query(
        pool,
        "DELETE FROM refresh_families WHERE revoked_at < $1 OR created_at < $2 OR last_used_at < $3",
        [cut.revoked, cut.created, cut.lastUsed],
      );
    },
  };
}
