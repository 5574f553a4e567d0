import { createHash } from "node:crypto";
import type pg from "pg";
import {
  collectionOf,
  DEFAULT_PUSH_SETTINGS,
  pushSettingsPath,
  sqliteDocumentInsert,
} from "../documents/index";
import type { Database } from "../store/index";
import { query, transaction } from "../store/postgres/index";

const DAY_MS = 24 * 3_600_000;

/** What is kept of a push token: its SHA-256 in base64url (as for device tokens). */
export function hashPushToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("base64url");
}

/** Users known to the fortune API, with their push settings document and push tokens. */
export interface UserRepository {
  /** Registers the user on first sight and creates their push settings document if it is missing. */
  register(uid: string, now: number): Promise<void>;
  /**
   * Keeps a device's push token (by its hash) for the user; a token moves to whoever registered
   * it last. A token new to the user is refused (false) once the user has registered
   * `perDay` new tokens in the last 24 hours; one they already hold is always taken.
   */
  storePushToken(uid: string, token: string, now: number, perDay: number): Promise<boolean>;
  /** Whether the user holds the push token now. */
  holdsPushToken(uid: string, token: string): Promise<boolean>;
}

export function createSqliteUserRepository(db: Database): UserRepository {
  const insertDocument = sqliteDocumentInsert(db);
  const insertUser = db.prepare<[string, number]>(
    "INSERT INTO users (uid, registered_at) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING",
  );
  const selectOwner = db.prepare<[string], { uid: string }>(
    "SELECT uid FROM push_tokens WHERE token_hash = ?",
  );
  const countRecent = db.prepare<[string, number], { n: number }>(
    "SELECT count(*) AS n FROM push_tokens WHERE uid = ? AND created_at > ?",
  );
  const upsertPushToken = db.prepare<[string, string, number, number]>(
    `INSERT INTO push_tokens (token_hash, uid, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at,
       created_at = CASE WHEN push_tokens.uid = excluded.uid THEN push_tokens.created_at
                         ELSE excluded.created_at END`,
  );
  const register = db.transaction((uid: string, now: number): void => {
    insertUser.run(uid, now);
    insertDocument(pushSettingsPath(uid), { ...DEFAULT_PUSH_SETTINGS }, now);
  });
  const storePushToken = db.transaction((uid: string, token: string, now: number, perDay: number) => {
    register(uid, now);
    const hash = hashPushToken(token);
    if (selectOwner.get(hash)?.uid !== uid && (countRecent.get(uid, now - DAY_MS)?.n ?? 0) >= perDay)
      return false;
    upsertPushToken.run(hash, uid, now, now);
    return true;
  });
  return {
    register: async (uid, now) => register(uid, now),
    storePushToken: async (uid, token, now, perDay) => storePushToken(uid, token, now, perDay),
    holdsPushToken: async (uid, token) => selectOwner.get(hashPushToken(token))?.uid === uid,
  };
}

const REGISTER = `
  WITH registered AS (
    INSERT INTO users (uid, registered_at) VALUES ($1, $2) ON CONFLICT (uid) DO NOTHING
  )
  INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES ($3, $4, $5, $2, $2)
  ON CONFLICT (path) DO NOTHING`;

const registerValues = (uid: string, now: number) => {
  const path = pushSettingsPath(uid);
  return [uid, now, path, collectionOf(path), JSON.stringify(DEFAULT_PUSH_SETTINGS)];
};

/**
 * The users in PostgreSQL. A push token is stored with the user's row locked, so the tokens a
 * user's requests add at once from any number of processes are counted one after the other.
 */
export function createPostgresUserRepository(pool: pg.Pool): UserRepository {
  return {
    async register(uid, now) {
      await query(pool, REGISTER, registerValues(uid, now));
    },

    async holdsPushToken(uid, token) {
      const { rows } = await query<{ uid: string }>(
        pool,
        "SELECT uid FROM push_tokens WHERE token_hash = $1",
        [hashPushToken(token)],
      );
      return rows[0]?.uid === uid;
    },

    storePushToken: (uid, token, now, perDay) =>
      transaction(pool, async (tx) => {
        await tx.query(REGISTER, registerValues(uid, now));
        await tx.query("SELECT 1 FROM users WHERE uid = $1 FOR UPDATE", [uid]);
        const hash = hashPushToken(token);
        const owner = await tx.query<{ uid: string }>("SELECT uid FROM push_tokens WHERE token_hash = $1", [
          hash,
        ]);
        if (owner.rows[0]?.uid !== uid) {
          const recent = await tx.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM push_tokens WHERE uid = $1 AND created_at > $2",
            [uid, now - DAY_MS],
          );
          if ((recent.rows[0]?.n ?? 0) >= perDay) return false;
        }
        await tx.query(
          `INSERT INTO push_tokens (token_hash, uid, created_at, updated_at) VALUES ($1, $2, $3, $3)
           ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at,
             created_at = CASE WHEN push_tokens.uid = excluded.uid THEN push_tokens.created_at
                               ELSE excluded.created_at END`,
          [hash, uid, now],
        );
        return true;
      }),
  };
}
