/*
 * Keeps passkeys and their challenges in Postgres, under the same contract as the SQLite
 * repository. Each method sends its SQL through the shared query helper and the pool. Rows pass
 * through passkeyOf, which turns number columns that arrive as strings back into numbers and
 * parses the transports.
 */
import type pg from "pg";
import { query } from "../store/postgres/index";
import { type PasskeyRepository, type PasskeyRow, passkeyOf } from "./passkey-repository";

export function createPostgresPasskeyRepository(pool: pg.Pool): PasskeyRepository {
  return {
    async add(p) {
      const { rowCount } = await query(
        pool,
        `INSERT INTO passkeys (credential_id, uid, public_key, counter, transports, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (credential_id) DO NOTHING`,
        [p.id, p.uid, p.publicKey, p.counter, JSON.stringify(p.transports), p.createdAt],
      );
      // On a taken credential id the insert does nothing and the count is 0, so the result is
      // false instead of an error.
      return rowCount === 1;
    },
    async get(id) {
      const { rows } = await query<PasskeyRow>(pool, "SELECT * FROM passkeys WHERE credential_id = $1", [id]);
      return rows[0] && passkeyOf(rows[0]);
    },
    async listOf(uid) {
      // Passkeys created in the same millisecond are ordered by credential id, which keeps the
      // list stable between calls.
      const { rows } = await query<PasskeyRow>(
        pool,
        "SELECT * FROM passkeys WHERE uid = $1 ORDER BY created_at, credential_id",
        [uid],
      );
      return rows.map(passkeyOf);
    },
    async used(id, counter, now) {
      await query(pool, "UPDATE passkeys SET counter = $1, last_used_at = $2 WHERE credential_id = $3", [
        counter,
        now,
        id,
      ]);
    },
    async saveChallenge(challenge, purpose, uid, expiresAt, now) {
      // A challenge expiring exactly at now goes as well, matching takeChallenge, which would no
      // longer accept it.
      await query(pool, "DELETE FROM passkey_challenges WHERE expires_at <= $1", [now]);
      await query(
        pool,
        "INSERT INTO passkey_challenges (challenge, purpose, uid, expires_at) VALUES ($1, $2, $3, $4)",
        [challenge, purpose, uid, expiresAt],
      );
    },
    async takeChallenge(challenge, purpose, now) {
      // One DELETE: of two processes taking the same challenge, one gets the row.
      const { rows } = await query<{ purpose: string; uid: string | null; expires_at: string }>(
        pool,
        "DELETE FROM passkey_challenges WHERE challenge = $1 RETURNING purpose, uid, expires_at",
        [challenge],
      );
      const row = rows[0];
      // Purpose and expiry are checked after the delete, so a wrong purpose or a late answer still
      // uses the challenge up.
      return row && row.purpose === purpose && Number(row.expires_at) > now ? { uid: row.uid } : undefined;
    },
  };
}
