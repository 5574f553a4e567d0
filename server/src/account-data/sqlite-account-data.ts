import type { Database } from "../store/index";
import { type AccountDataRepository, erasures, exportOf } from "./account-data";

/** The account's documents: those whose path names the user id as its second segment, and its reports. */
const OWN_DOCUMENTS = `(
  substr(path, instr(path, '/') + 1) = :uid
  OR substr(path, instr(path, '/') + 1, length(:uid) + 1) = :uid || '/'
  OR (collection = 'report' AND json_extract(fields, '$.firebaseUid') = :uid)
)`;
const OWN_DEVICES = "(SELECT token_hash FROM push_tokens WHERE uid = :uid)";

export function createSqliteAccountDataRepository(db: Database): AccountDataRepository {
  const account = db.prepare<{ uid: string }, { created_at: number }>(
    "SELECT created_at FROM accounts WHERE uid = :uid",
  );
  const user = db.prepare<{ uid: string }, { uid: string }>("SELECT uid FROM users WHERE uid = :uid");
  const sessions = db.prepare<{ uid: string }, { created_at: number; last_used_at: number }>(
    `SELECT created_at, last_used_at FROM refresh_families WHERE uid = :uid AND revoked_at IS NULL
     ORDER BY created_at`,
  );
  const documents = db.prepare<
    { uid: string },
    { path: string; fields: string; created_at: number; updated_at: number }
  >(`SELECT path, fields, created_at, updated_at FROM documents WHERE ${OWN_DOCUMENTS} ORDER BY path`);
  const devices = db.prepare<
    { uid: string },
    { created_at: number; topics: string | null; web_push: number }
  >(
    `SELECT d.created_at,
       (SELECT group_concat(topic) FROM device_topics t WHERE t.device_hash = d.token_hash) AS topics,
       EXISTS (SELECT 1 FROM web_push_subscriptions s WHERE s.device_hash = d.token_hash) AS web_push
     FROM devices d WHERE d.token_hash IN ${OWN_DEVICES} ORDER BY d.created_at`,
  );
  const passkeys = db.prepare<
    { uid: string },
    { credential_id: string; created_at: number; last_used_at: number | null }
  >("SELECT credential_id, created_at, last_used_at FROM passkeys WHERE uid = :uid ORDER BY created_at");
  // Children first, as the foreign keys ask; what cascades is deleted by name all the same.
  const erasing = erasures(":uid", OWN_DOCUMENTS, OWN_DEVICES).map((sql) => db.prepare<{ uid: string }>(sql));
  const read = db.transaction((uid: string) => ({
    account: account.get({ uid }),
    sessions: sessions.all({ uid }),
    documents: documents.all({ uid }),
    devices: devices.all({ uid }),
    passkeys: passkeys.all({ uid }),
    known: account.get({ uid }) !== undefined || user.get({ uid }) !== undefined,
  }));
  const erase = db.transaction((uid: string): boolean => {
    let erased = 0;
    for (const statement of erasing) erased += statement.run({ uid }).changes;
    return erased > 0;
  });
  return {
    exportOf: async (uid, now) => exportOf(uid, now, read(uid)),
    erase: async (uid) => erase(uid),
  };
}
