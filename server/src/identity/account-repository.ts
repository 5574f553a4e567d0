import type { Database } from "../store/index";

/** Identity accounts and their live refresh tokens, known by hash only. */
export interface AccountRepository {
  /** Creates an account with its first refresh token. */
  create(uid: string, tokenHash: string, now: number): void;
  /** The owner of a live refresh token. */
  uidOf(tokenHash: string): string | undefined;
  /** Swaps a live refresh token for a new one; the uid, or undefined when the old one is not live. */
  rotate(oldHash: string, newHash: string, now: number): string | undefined;
  /** Revokes a refresh token; true when it was live. */
  revoke(tokenHash: string): boolean;
}

export function createSqliteAccountRepository(db: Database): AccountRepository {
  const insertAccount = db.prepare<[string, number]>("INSERT INTO accounts (uid, created_at) VALUES (?, ?)");
  const insertToken = db.prepare<[string, string, number]>(
    "INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)",
  );
  const selectUid = db.prepare<[string], { uid: string }>(
    "SELECT uid FROM refresh_tokens WHERE token_hash = ?",
  );
  const takeToken = db.prepare<[string], { uid: string }>(
    "DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING uid",
  );
  return {
    create: db.transaction((uid: string, tokenHash: string, now: number): void => {
      insertAccount.run(uid, now);
      insertToken.run(tokenHash, uid, now);
    }),
    uidOf(tokenHash) {
      return selectUid.get(tokenHash)?.uid;
    },
    rotate: db.transaction((oldHash: string, newHash: string, now: number): string | undefined => {
      const row = takeToken.get(oldHash);
      if (!row) return undefined;
      insertToken.run(newHash, row.uid, now);
      return row.uid;
    }),
    revoke(tokenHash) {
      return takeToken.get(tokenHash) !== undefined;
    },
  };
}
