import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Schema changes, applied in order; a released migration is never edited, only followed. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "accounts, users, push tokens and documents",
    sql: `
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- Only live refresh tokens are kept, by their SHA-256 hash; a used or revoked one is deleted.
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX refresh_tokens_by_uid ON refresh_tokens (uid);

      CREATE TABLE users (
        uid TEXT PRIMARY KEY,
        registered_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (uid),
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX push_tokens_by_uid ON push_tokens (uid);

      -- Documents by path ("userStore/u1/push/u1"); collection is the path of the collection holding it.
      CREATE TABLE documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        fields TEXT NOT NULL CHECK (json_valid(fields) AND json_type(fields) = 'object'),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX documents_by_collection ON documents (collection);
    `,
  },
  {
    version: 2,
    name: "messaging devices, topics, outboxes and Web Push queue; crash reports",
    sql: `
      -- Devices by the SHA-256 of their push token.
      CREATE TABLE devices (
        token_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- One Web Push subscription per device; an endpoint belongs to one device only.
      CREATE TABLE web_push_subscriptions (
        device_hash TEXT PRIMARY KEY REFERENCES devices (token_hash) ON DELETE CASCADE,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE device_topics (
        device_hash TEXT NOT NULL REFERENCES devices (token_hash) ON DELETE CASCADE,
        topic TEXT NOT NULL CHECK (topic IN ('daily', 'update', 'event')),
        subscribed_at INTEGER NOT NULL,
        PRIMARY KEY (device_hash, topic)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX device_topics_by_topic ON device_topics (topic);

      -- Sent messages; seq orders them and is never reused, payload is the JSON devices receive.
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        topic TEXT NOT NULL,
        payload TEXT NOT NULL CHECK (json_valid(payload)),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX messages_by_time ON messages (created_at);

      -- The messages addressed to each device, for its event stream to catch up on.
      CREATE TABLE outbox (
        device_hash TEXT NOT NULL REFERENCES devices (token_hash) ON DELETE CASCADE,
        message_seq INTEGER NOT NULL REFERENCES messages (seq) ON DELETE CASCADE,
        PRIMARY KEY (device_hash, message_seq)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX outbox_by_message ON outbox (message_seq);

      -- Web Push deliveries not yet settled.
      CREATE TABLE web_push_queue (
        device_hash TEXT NOT NULL REFERENCES devices (token_hash) ON DELETE CASCADE,
        message_seq INTEGER NOT NULL REFERENCES messages (seq) ON DELETE CASCADE,
        attempts INTEGER NOT NULL,
        due_at INTEGER NOT NULL,
        PRIMARY KEY (device_hash, message_seq)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX web_push_queue_by_due ON web_push_queue (due_at);

      -- Crash reports as received (redacted), with the client's own time as it sent it.
      CREATE TABLE crash_reports (
        id INTEGER PRIMARY KEY,
        message TEXT NOT NULL,
        stack TEXT,
        app_version TEXT,
        screen TEXT,
        reported_time TEXT,
        received_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX crash_reports_by_message ON crash_reports (message, received_at);
    `,
  },
  {
    version: 3,
    name: "refresh token families; rate limit counters",
    sql: `
      -- One sign-in and every refresh token rotated from it; revoking it ends them all and its ID tokens.
      CREATE TABLE refresh_families (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT;
      CREATE INDEX refresh_families_by_uid ON refresh_families (uid);
      CREATE INDEX refresh_families_by_created ON refresh_families (created_at);
      CREATE INDEX refresh_families_by_last_use ON refresh_families (last_used_at);
      CREATE INDEX refresh_families_by_revoked ON refresh_families (revoked_at) WHERE revoked_at IS NOT NULL;

      -- Each live refresh token of before becomes a family of its own.
      CREATE TEMP TABLE migrated_tokens AS
        SELECT token_hash, uid, created_at, lower(hex(randomblob(16))) AS family_id FROM refresh_tokens;
      DROP TABLE refresh_tokens;

      -- Refresh tokens by their SHA-256; a spent one is kept for a while so that its reuse is caught.
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL REFERENCES refresh_families (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        spent_at INTEGER
      ) STRICT;
      CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
      CREATE INDEX refresh_tokens_by_spent ON refresh_tokens (spent_at) WHERE spent_at IS NOT NULL;

      INSERT INTO refresh_families (id, uid, created_at, last_used_at)
        SELECT family_id, uid, created_at, created_at FROM migrated_tokens;
      INSERT INTO refresh_tokens (token_hash, family_id, created_at)
        SELECT token_hash, family_id, created_at FROM migrated_tokens;
      DROP TABLE migrated_tokens;

      -- Events per limiter, key and fixed window, for the sliding-window rate limits.
      CREATE TABLE rate_counts (
        limiter TEXT NOT NULL,
        key TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (limiter, key, window_start)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX rate_counts_by_window ON rate_counts (window_start);
      `,
  },
  {
    version: 4,
    name: "reports counted per user and day",
    sql: `
      -- Reports each user sent on a Korean calendar day (days since the epoch); past days are pruned.
      CREATE TABLE report_counts (
        uid TEXT NOT NULL,
        day INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (uid, day)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX report_counts_by_day ON report_counts (day);
    `,
  },
  {
    version: 5,
    name: "push tokens by hash; device expiry, delivery back-off and outbox fill state",
    sql: `
      -- Push tokens are kept by their SHA-256 only: nothing sends to them, a holder of one proves it.
      CREATE TABLE push_token_hashes (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (uid),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      INSERT INTO push_token_hashes (token_hash, uid, created_at, updated_at)
        SELECT sha256_base64url(token), uid, updated_at, updated_at FROM push_tokens;
      DROP TABLE push_tokens;
      ALTER TABLE push_token_hashes RENAME TO push_tokens;
      CREATE INDEX push_tokens_by_uid ON push_tokens (uid, created_at);

      -- A device is forgotten after a while without a stream, a subscription change or a delivery.
      ALTER TABLE devices ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE devices SET last_seen_at = created_at;
      CREATE INDEX devices_by_last_seen ON devices (last_seen_at);

      -- Consecutive failed deliveries to a subscription, and the time before which it is not tried.
      ALTER TABLE web_push_subscriptions ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE web_push_subscriptions ADD COLUMN blocked_until INTEGER NOT NULL DEFAULT 0;

      -- While a message's outboxes are being filled: the last device hash done ('' before the first).
      ALTER TABLE messages ADD COLUMN fill_after TEXT;

      CREATE INDEX web_push_queue_by_message ON web_push_queue (message_seq);
    `,
  },
  {
    version: 6,
    name: "daily messages claimed per Korean day; topic devices in hash order",
    sql: `
      -- The Korean calendar days (days since the epoch) whose daily message a server took on sending.
      CREATE TABLE daily_sends (
        day INTEGER PRIMARY KEY,
        claimed_at INTEGER NOT NULL
      ) STRICT;

      -- A topic's devices in the byte order of their hashes, the order outboxes are filled in.
      DROP INDEX device_topics_by_topic;
      CREATE INDEX device_topics_by_topic ON device_topics (topic, device_hash);
    `,
  },
  {
    version: 7,
    name: "passkeys and their challenges",
    sql: `
      -- An account's passkeys: the credential's id, its COSE public key (base64url) and signature counter.
      CREATE TABLE passkeys (
        credential_id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        public_key TEXT NOT NULL,
        counter INTEGER NOT NULL,
        transports TEXT NOT NULL CHECK (json_valid(transports)),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER
      ) STRICT;
      CREATE INDEX passkeys_by_uid ON passkeys (uid);

      -- Challenges handed out and not yet answered; each is taken once, before it expires.
      CREATE TABLE passkey_challenges (
        challenge TEXT PRIMARY KEY,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'authenticate')),
        uid TEXT,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX passkey_challenges_by_expiry ON passkey_challenges (expires_at);
    `,
  },
  {
    version: 8,
    name: "daily messages claimed per Korean day and time; messages for part of a topic; messages held until their time",
    sql: `
      -- The daily message of each time of day (minutes after midnight, Korea time) is claimed once a day.
      DROP TABLE daily_sends;
      CREATE TABLE daily_sends (
        day INTEGER NOT NULL,
        minute INTEGER NOT NULL,
        claimed_at INTEGER NOT NULL,
        PRIMARY KEY (day, minute)
      ) STRICT, WITHOUT ROWID;

      -- Which of the topic's devices a message is for, as JSON; NULL for all of them.
      ALTER TABLE messages ADD COLUMN audience TEXT CHECK (audience IS NULL OR json_valid(audience));

      -- Messages to send at a later time (event messages at night wait for the morning).
      CREATE TABLE held_messages (
        id TEXT PRIMARY KEY,
        topic TEXT NOT NULL,
        payload TEXT NOT NULL CHECK (json_valid(payload)),
        audience TEXT CHECK (audience IS NULL OR json_valid(audience)),
        send_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX held_messages_by_time ON held_messages (send_at);
    `,
  },
];

function userVersion(db: Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Brings the database up to the last migration; each step commits together with its version. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`);
  });
  const current = userVersion(db);
  if (current > migrations.length)
    throw new Error(
      `the database is at schema version ${current}, newer than this server (${migrations.length})`,
    );
  // A migration may hash what it moves, as the server hashes tokens.
  db.function("sha256_base64url", { deterministic: true }, (text: unknown) =>
    createHash("sha256").update(String(text), "utf8").digest("base64url"),
  );
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return userVersion(db);
}
