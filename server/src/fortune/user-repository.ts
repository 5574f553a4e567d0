import { createSqliteDocumentRepository, DEFAULT_PUSH_SETTINGS, pushSettingsPath } from "../documents/index";
import type { Database } from "../store/index";

/** Users known to the fortune API, with their push settings document and push tokens. */
export interface UserRepository {
  /** Registers the user on first sight and creates their push settings document if it is missing. */
  register(uid: string, now: number): void;
  /** Keeps a device's push token for the user; a token moves to whoever registered it last. */
  storePushToken(uid: string, token: string, now: number): void;
}

export function createSqliteUserRepository(db: Database): UserRepository {
  const documents = createSqliteDocumentRepository(db);
  const insertUser = db.prepare<[string, number]>(
    "INSERT INTO users (uid, registered_at) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING",
  );
  const upsertPushToken = db.prepare<[string, string, number]>(
    `INSERT INTO push_tokens (token, uid, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
  );
  const register = db.transaction((uid: string, now: number): void => {
    insertUser.run(uid, now);
    documents.insertIfAbsent(pushSettingsPath(uid), { ...DEFAULT_PUSH_SETTINGS }, now);
  });
  const storePushToken = db.transaction((uid: string, token: string, now: number): void => {
    register(uid, now);
    upsertPushToken.run(token, uid, now);
  });
  return { register, storePushToken };
}
