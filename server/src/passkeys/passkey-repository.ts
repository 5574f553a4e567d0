import type { Database } from "../store/index";

/** What the server keeps of a passkey: never a secret, only what checks its signatures. */
export interface StoredPasskey {
  /** The credential id, base64url. */
  id: string;
  uid: string;
  /** The COSE public key, base64url. */
  publicKey: string;
  counter: number;
  transports: string[];
  createdAt: number;
  lastUsedAt: number | null;
}

export type ChallengePurpose = "register" | "authenticate";

export interface PasskeyRepository {
  /** Keeps a new passkey; false when its credential id is taken already. */
  add(passkey: Omit<StoredPasskey, "lastUsedAt">): Promise<boolean>;
  get(id: string): Promise<StoredPasskey | undefined>;
  /** The account's passkeys, the oldest first. */
  listOf(uid: string): Promise<StoredPasskey[]>;
  /** Records a use: the new signature counter and when. */
  used(id: string, counter: number, now: number): Promise<void>;
  /** Keeps a challenge handed out until `expiresAt`, dropping the expired ones. */
  saveChallenge(
    challenge: string,
    purpose: ChallengePurpose,
    uid: string | null,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /**
   * Takes a challenge of that purpose once: it is gone afterwards. Its user (null for a sign-in),
   * or undefined when it was never handed out, was taken already or has expired.
   */
  takeChallenge(
    challenge: string,
    purpose: ChallengePurpose,
    now: number,
  ): Promise<{ uid: string | null } | undefined>;
}

export interface PasskeyRow {
  credential_id: string;
  uid: string;
  public_key: string;
  counter: number | string;
  transports: string;
  created_at: number | string;
  last_used_at: number | string | null;
}

export function passkeyOf(row: PasskeyRow): StoredPasskey {
  return {
    id: row.credential_id,
    uid: row.uid,
    publicKey: row.public_key,
    counter: Number(row.counter),
    transports: JSON.parse(row.transports) as string[],
    createdAt: Number(row.created_at),
    lastUsedAt: row.last_used_at === null ? null : Number(row.last_used_at),
  };
}

export function createSqlitePasskeyRepository(db: Database): PasskeyRepository {
  const insert = db.prepare<[string, string, string, number, string, number]>(
    `INSERT INTO passkeys (credential_id, uid, public_key, counter, transports, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (credential_id) DO NOTHING`,
  );
  const select = db.prepare<[string], PasskeyRow>("SELECT * FROM passkeys WHERE credential_id = ?");
  const selectOf = db.prepare<[string], PasskeyRow>(
    "SELECT * FROM passkeys WHERE uid = ? ORDER BY created_at, rowid",
  );
  const touch = db.prepare<[number, number, string]>(
    "UPDATE passkeys SET counter = ?, last_used_at = ? WHERE credential_id = ?",
  );
  const dropExpired = db.prepare<[number]>("DELETE FROM passkey_challenges WHERE expires_at <= ?");
  const insertChallenge = db.prepare<[string, string, string | null, number]>(
    "INSERT INTO passkey_challenges (challenge, purpose, uid, expires_at) VALUES (?, ?, ?, ?)",
  );
  const take = db.prepare<[string], { purpose: string; uid: string | null; expires_at: number }>(
    "DELETE FROM passkey_challenges WHERE challenge = ? RETURNING purpose, uid, expires_at",
  );
  const saveChallenge = db.transaction(
    (challenge: string, purpose: ChallengePurpose, uid: string | null, expiresAt: number, now: number) => {
      dropExpired.run(now);
      insertChallenge.run(challenge, purpose, uid, expiresAt);
    },
  );
  return {
    async add(p) {
      return (
        insert.run(p.id, p.uid, p.publicKey, p.counter, JSON.stringify(p.transports), p.createdAt).changes ===
        1
      );
    },
    async get(id) {
      const row = select.get(id);
      return row && passkeyOf(row);
    },
    async listOf(uid) {
      return selectOf.all(uid).map(passkeyOf);
    },
    async used(id, counter, now) {
      touch.run(counter, now, id);
    },
    async saveChallenge(challenge, purpose, uid, expiresAt, now) {
      saveChallenge(challenge, purpose, uid, expiresAt, now);
    },
    async takeChallenge(challenge, purpose, now) {
      const row = take.get(challenge);
      return row && row.purpose === purpose && row.expires_at > now ? { uid: row.uid } : undefined;
    },
  };
}
