import type { Database } from "./database";

/** Identity accounts and their refresh tokens (kept by hash only). */
export function createAccountRepository(db: Database) {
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
    /** Creates an account with its first refresh token. */
    create: db.transaction((uid: string, tokenHash: string, now: number): void => {
      insertAccount.run(uid, now);
      insertToken.run(tokenHash, uid, now);
    }),
    /** The owner of a live refresh token. */
    uidOf(tokenHash: string): string | undefined {
      return selectUid.get(tokenHash)?.uid;
    },
    /** Swaps a live refresh token for a new one; the uid, or undefined when the old one is not live. */
    rotate: db.transaction((oldHash: string, newHash: string, now: number): string | undefined => {
      const row = takeToken.get(oldHash);
      if (!row) return undefined;
      insertToken.run(newHash, row.uid, now);
      return row.uid;
    }),
    /** Revokes a refresh token; true when it was live. */
    revoke(tokenHash: string): boolean {
      return takeToken.get(tokenHash) !== undefined;
    },
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;
