import type pg from "pg";
import { transaction } from "../store/postgres/index";
import { type AccountDataRepository, erasures, exportOf } from "./account-data";

const OWN_DOCUMENTS = `(split_part(path, '/', 2) = $1 OR (collection = 'report' AND fields ->> 'firebaseUid' = $1))`;
const OWN_DEVICES = "(SELECT token_hash FROM push_tokens WHERE uid = $1)";

const ERASURES = erasures("$1", OWN_DOCUMENTS, OWN_DEVICES);

export function createPostgresAccountDataRepository(pool: pg.Pool): AccountDataRepository {
  return {
    exportOf: (uid, now) =>
      transaction(pool, async (tx) => {
        const rows = async <T extends pg.QueryResultRow>(sql: string) => (await tx.query<T>(sql, [uid])).rows;
        const account = (
          await rows<{ created_at: number }>("SELECT created_at FROM accounts WHERE uid = $1")
        )[0];
        const user = await rows("SELECT uid FROM users WHERE uid = $1");
        return exportOf(uid, now, {
          account,
          sessions: await rows(
            `SELECT created_at, last_used_at FROM refresh_families WHERE uid = $1 AND revoked_at IS NULL
             ORDER BY created_at`,
          ),
          documents: await rows(
            `SELECT path, fields::text AS fields, created_at, updated_at FROM documents WHERE ${OWN_DOCUMENTS}
             ORDER BY path COLLATE "C"`,
          ),
          devices: await rows(
            `SELECT d.created_at,
               (SELECT string_agg(topic, ',') FROM device_topics t WHERE t.device_hash = d.token_hash) AS topics,
               EXISTS (SELECT 1 FROM web_push_subscriptions s WHERE s.device_hash = d.token_hash) AS web_push
             FROM devices d WHERE d.token_hash IN ${OWN_DEVICES} ORDER BY d.created_at`,
          ),
          passkeys: await rows(
            "SELECT credential_id, created_at, last_used_at FROM passkeys WHERE uid = $1 ORDER BY created_at",
          ),
          known: account !== undefined || user.length > 0,
        });
      }),
    erase: (uid) =>
      transaction(pool, async (tx) => {
        let erased = 0;
        for (const sql of ERASURES) erased += (await tx.query(sql, [uid])).rowCount ?? 0;
        return erased > 0;
      }),
  };
}
