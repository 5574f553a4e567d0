import type { Database } from "../store/index";

/** What the store knows of a refresh token. */
export interface RefreshTokenState {
  uid: string;
  familyId: string;
  /** When this token was issued (the family's last sign-in or refresh). */
  issuedAt: number;
  /** When its family began (the sign-up). */
  familyCreatedAt: number;
  /** Already rotated: presenting it again is a reuse. */
  spent: boolean;
  revoked: boolean;
}

/** How long what is kept stays worth keeping, in milliseconds. */
export interface RefreshRetention {
  maxAgeMs: number;
  idleMs: number;
  /** How long a revoked or expired family is kept for its ID tokens to be refused. */
  idTokenLifetimeMs: number;
}

/**
 * Identity accounts and their refresh token families. A family is one sign-in; each refresh
 * spends its token and adds the next. Tokens are known by hash only.
 */
export interface AccountRepository {
  /** Creates an account with a family holding its first refresh token. */
  create(uid: string, familyId: string, tokenHash: string, now: number): Promise<void>;
  /**
   * Starts another sign-in of an existing account (a family holding its first refresh token);
   * false, adding nothing, when the account does not exist.
   */
  startSignIn(uid: string, familyId: string, tokenHash: string, now: number): Promise<boolean>;
  /** The state of a refresh token the store still knows. */
  tokenState(tokenHash: string): Promise<RefreshTokenState | undefined>;
  /**
   * Spends a live token of a live family and adds its successor; false, changing nothing else,
   * when it is not live (a spent token then revokes its family). Of concurrent rotations of one
   * token, one at most succeeds.
   */
  rotate(oldHash: string, newHash: string, now: number): Promise<boolean>;
  /** Revokes the family of a known token; false when the token is unknown. */
  revokeFamilyOf(tokenHash: string, now: number): Promise<boolean>;
  /** Revokes a family; its tokens refresh no more and its ID tokens stop verifying. */
  revokeFamily(familyId: string, now: number): Promise<void>;
  /** False for a revoked or unknown family. */
  isFamilyLive(familyId: string): Promise<boolean>;
  /** Forgets spent tokens and families that can no longer matter. */
  prune(now: number, retention: RefreshRetention): Promise<void>;
}

export interface TokenRow {
  uid: string;
  family_id: string;
  created_at: number;
  family_created_at: number;
  spent_at: number | null;
  revoked_at: number | null;
}

export function createSqliteAccountRepository(db: Database): AccountRepository {
  const insertAccount = db.prepare<[string, number]>("INSERT INTO accounts (uid, created_at) VALUES (?, ?)");
  const insertFamily = db.prepare<[string, string, number, number]>(
    "INSERT INTO refresh_families (id, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)",
  );
  const insertToken = db.prepare<[string, string, number]>(
    "INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES (?, ?, ?)",
  );
  const selectToken = db.prepare<[string], TokenRow>(
    `SELECT f.uid, t.family_id, t.created_at, f.created_at AS family_created_at, t.spent_at, f.revoked_at
     FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
  );
  const spendToken = db.prepare<[number, string]>(
    `UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ? AND spent_at IS NULL
     AND family_id IN (SELECT id FROM refresh_families WHERE revoked_at IS NULL)
     RETURNING family_id`,
  );
  const touchFamily = db.prepare<[number, string]>(
    "UPDATE refresh_families SET last_used_at = ? WHERE id = ?",
  );
  const revoke = db.prepare<[number, string]>(
    "UPDATE refresh_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
  );
  const selectLive = db.prepare<[string], { live: number }>(
    "SELECT revoked_at IS NULL AS live FROM refresh_families WHERE id = ?",
  );
  const pruneSpent = db.prepare<[number]>("DELETE FROM refresh_tokens WHERE spent_at < ?");
  const pruneFamilies = db.prepare<[number, number, number]>(
    `DELETE FROM refresh_families WHERE revoked_at < ? OR created_at < ? OR last_used_at < ?`,
  );
  const revokeFamily = (familyId: string, now: number): void => {
    revoke.run(now, familyId);
  };
  const create = db.transaction((uid: string, familyId: string, tokenHash: string, now: number): void => {
    insertAccount.run(uid, now);
    insertFamily.run(familyId, uid, now, now);
    insertToken.run(tokenHash, familyId, now);
  });
  const accountExists = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM accounts WHERE uid = ?");
  const startSignIn = db.transaction((uid: string, familyId: string, tokenHash: string, now: number) => {
    if (!accountExists.get(uid)) return false;
    insertFamily.run(familyId, uid, now, now);
    insertToken.run(tokenHash, familyId, now);
    return true;
  });
  const rotate = db.transaction((oldHash: string, newHash: string, now: number): boolean => {
    const spent = spendToken.get(now, oldHash) as { family_id: string } | undefined;
    if (spent) {
      insertToken.run(newHash, spent.family_id, now);
      touchFamily.run(now, spent.family_id);
      return true;
    }
    const row = selectToken.get(oldHash);
    if (row?.spent_at != null) revokeFamily(row.family_id, now);
    return false;
  });
  const prune = db.transaction((now: number, retention: RefreshRetention) => {
    const cut = pruneCutoffs(now, retention);
    pruneSpent.run(cut.spent);
    pruneFamilies.run(cut.revoked, cut.created, cut.lastUsed);
  });
  return {
    async create(uid, familyId, tokenHash, now) {
      create(uid, familyId, tokenHash, now);
    },
    async startSignIn(uid, familyId, tokenHash, now) {
      return startSignIn(uid, familyId, tokenHash, now);
    },
    async tokenState(tokenHash) {
      const row = selectToken.get(tokenHash);
      return row && stateOf(row);
    },
    async rotate(oldHash, newHash, now) {
      return rotate(oldHash, newHash, now);
    },
    async revokeFamilyOf(tokenHash, now) {
      const row = selectToken.get(tokenHash);
      if (!row) return false;
      revokeFamily(row.family_id, now);
      return true;
    },
    async revokeFamily(familyId, now) {
      revokeFamily(familyId, now);
    },
    async isFamilyLive(familyId) {
      return selectLive.get(familyId)?.live === 1;
    },
    async prune(now, retention) {
      prune(now, retention);
    },
  };
}

export function stateOf(row: TokenRow): RefreshTokenState {
  return {
    uid: row.uid,
    familyId: row.family_id,
    issuedAt: row.created_at,
    familyCreatedAt: row.family_created_at,
    spent: row.spent_at !== null,
    revoked: row.revoked_at !== null,
  };
}

/** The cut-offs of a pruning: spent tokens before `spent`, families revoked or ended before the others. */
export function pruneCutoffs(now: number, { maxAgeMs, idleMs, idTokenLifetimeMs }: RefreshRetention) {
  return {
    spent: now - idleMs,
    revoked: now - idTokenLifetimeMs,
    created: now - maxAgeMs - idTokenLifetimeMs,
    lastUsed: now - idleMs - idTokenLifetimeMs,
  };
}
