import type { Database } from "../store/index";
import { TOPICS, type Topic } from "./topics";
import type { WebPushSubscription } from "./web-push-subscription";

/** A message waiting in a device's outbox. */
export interface OutboxEntry {
  seq: number;
  messageId: string;
  /** The message as JSON text, as the device receives it. */
  payload: string;
}

/** A Web Push delivery due for one device. */
export interface WebPushJob {
  deviceHash: string;
  seq: number;
  messageId: string;
  payload: string;
  attempts: number;
  subscription: WebPushSubscription;
}

/** How long a sent message stays in the outboxes for devices that have not connected. */
export const OUTBOX_RETENTION_MS = 7 * 24 * 3_600_000;

interface JobRow {
  device_hash: string;
  message_seq: number;
  attempts: number;
  id: string;
  payload: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Devices by token hash, their topics and Web Push subscriptions, sent messages and the outboxes. */
export interface MessagingRepository {
  /** Registers a new device, with its Web Push subscription when it has one. */
  register(hash: string, subscription: WebPushSubscription | undefined, now: number): void;
  exists(hash: string): boolean;
  /** Attaches or replaces the device's subscription; false when there is no such device. */
  setWebPush(hash: string, subscription: WebPushSubscription, now: number): boolean;
  /** Forgets a subscription the push service no longer knows, with the deliveries queued for it. */
  dropWebPush(hash: string): void;
  /** False when there is no such device. */
  subscribe(hash: string, topic: Topic, now: number): boolean;
  /** False when there is no such device. */
  unsubscribe(hash: string, topic: Topic): boolean;
  /** The device's topics in their listed order, or undefined when there is no such device. */
  topicsOf(hash: string): Topic[] | undefined;
  /**
   * Stores a message and puts it in the outbox of every device subscribed to the topic, and in
   * the Web Push queue of those with a subscription, in one commit; prunes what is past keeping.
   */
  send(
    id: string,
    topic: Topic,
    payload: string,
    now: number,
  ): { seq: number; devices: number; webPush: number };
  /** Token hashes of the devices a message was addressed to. */
  addressed(seq: number): string[];
  /** The device's outbox after the given message sequence number, oldest first. */
  outboxAfter(hash: string, afterSeq: number, limit: number): OutboxEntry[];
  /** The sequence number of a message by its id. */
  seqOf(messageId: string): number | undefined;
  /** The last message sent to any topic, if any is kept. */
  latest(): { seq: number; messageId: string } | undefined;
  /** Web Push deliveries due by `now`, oldest first. */
  dueWebPush(now: number, limit: number): WebPushJob[];
  /** Settles deliveries: those done are removed, those to retry get their next time. */
  settleWebPush(done: readonly WebPushJob[], retry: readonly { job: WebPushJob; dueAt: number }[]): void;
  /** When the next queued Web Push delivery is due, if any is queued. */
  nextWebPushDue(): number | undefined;
}

export function createSqliteMessagingRepository(db: Database): MessagingRepository {
  const insertDevice = db.prepare<[string, number]>(
    "INSERT INTO devices (token_hash, created_at) VALUES (?, ?)",
  );
  const selectDevice = db.prepare<[string], { created_at: number }>(
    "SELECT created_at FROM devices WHERE token_hash = ?",
  );
  const releaseEndpoint = db.prepare<[string, string], { device_hash: string }>(
    "DELETE FROM web_push_subscriptions WHERE endpoint = ? AND device_hash <> ? RETURNING device_hash",
  );
  const upsertSubscription = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO web_push_subscriptions (device_hash, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_hash) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
       auth = excluded.auth, updated_at = excluded.updated_at`,
  );
  const deleteSubscription = db.prepare<[string]>("DELETE FROM web_push_subscriptions WHERE device_hash = ?");
  const deleteQueued = db.prepare<[string]>("DELETE FROM web_push_queue WHERE device_hash = ?");
  const insertTopic = db.prepare<[string, string, number]>(
    "INSERT INTO device_topics (device_hash, topic, subscribed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const deleteTopic = db.prepare<[string, string]>(
    "DELETE FROM device_topics WHERE device_hash = ? AND topic = ?",
  );
  const selectTopics = db.prepare<[string], { topic: string }>(
    "SELECT topic FROM device_topics WHERE device_hash = ?",
  );
  const insertMessage = db.prepare<[string, string, string, number]>(
    "INSERT INTO messages (id, topic, payload, created_at) VALUES (?, ?, ?, ?)",
  );
  const fillOutboxes = db.prepare<[number, string]>(
    "INSERT INTO outbox (device_hash, message_seq) SELECT device_hash, ? FROM device_topics WHERE topic = ?",
  );
  const fillWebPushQueue = db.prepare<[number, number, string]>(
    `INSERT INTO web_push_queue (device_hash, message_seq, attempts, due_at)
     SELECT t.device_hash, ?, 0, ? FROM device_topics t JOIN web_push_subscriptions s USING (device_hash)
     WHERE t.topic = ?`,
  );
  const pruneOutboxes = db.prepare<[number]>(
    "DELETE FROM outbox WHERE message_seq IN (SELECT seq FROM messages WHERE created_at < ?)",
  );
  const pruneMessages = db.prepare<[number]>(
    `DELETE FROM messages WHERE created_at < ?
     AND NOT EXISTS (SELECT 1 FROM web_push_queue q WHERE q.message_seq = messages.seq)`,
  );
  const selectAddressed = db.prepare<[number], { device_hash: string }>(
    "SELECT device_hash FROM outbox WHERE message_seq = ?",
  );
  const selectOutbox = db.prepare<[string, number, number], { seq: number; id: string; payload: string }>(
    `SELECT m.seq, m.id, m.payload FROM outbox o JOIN messages m ON m.seq = o.message_seq
     WHERE o.device_hash = ? AND o.message_seq > ? ORDER BY o.message_seq LIMIT ?`,
  );
  const selectSeq = db.prepare<[string], { seq: number }>("SELECT seq FROM messages WHERE id = ?");
  const selectLatest = db.prepare<[], { seq: number; id: string }>(
    "SELECT seq, id FROM messages ORDER BY seq DESC LIMIT 1",
  );
  const selectDue = db.prepare<[number, number], JobRow>(
    `SELECT q.device_hash, q.message_seq, q.attempts, m.id, m.payload, s.endpoint, s.p256dh, s.auth
     FROM web_push_queue q
       JOIN messages m ON m.seq = q.message_seq
       JOIN web_push_subscriptions s ON s.device_hash = q.device_hash
     WHERE q.due_at <= ? ORDER BY q.due_at, q.message_seq LIMIT ?`,
  );
  const deleteJob = db.prepare<[string, number]>(
    "DELETE FROM web_push_queue WHERE device_hash = ? AND message_seq = ?",
  );
  const delayJob = db.prepare<[number, number, string, number]>(
    "UPDATE web_push_queue SET attempts = ?, due_at = ? WHERE device_hash = ? AND message_seq = ?",
  );
  const selectNextDue = db.prepare<[], { due_at: number | null }>(
    "SELECT min(due_at) AS due_at FROM web_push_queue",
  );

  /** Moves the endpoint to this device: a browser that registered again must not get each push twice. */
  function attach(hash: string, subscription: WebPushSubscription, now: number): void {
    for (const { device_hash } of releaseEndpoint.all(subscription.endpoint, hash))
      deleteQueued.run(device_hash);
    upsertSubscription.run(
      hash,
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      now,
    );
  }

  return {
    register: db.transaction((hash: string, subscription: WebPushSubscription | undefined, now: number) => {
      insertDevice.run(hash, now);
      if (subscription) attach(hash, subscription, now);
    }),

    exists(hash: string): boolean {
      return selectDevice.get(hash) !== undefined;
    },

    setWebPush: db.transaction((hash: string, subscription: WebPushSubscription, now: number): boolean => {
      if (!selectDevice.get(hash)) return false;
      attach(hash, subscription, now);
      return true;
    }),

    dropWebPush: db.transaction((hash: string): void => {
      deleteSubscription.run(hash);
      deleteQueued.run(hash);
    }),

    subscribe: db.transaction((hash: string, topic: Topic, now: number): boolean => {
      if (!selectDevice.get(hash)) return false;
      insertTopic.run(hash, topic, now);
      return true;
    }),

    unsubscribe: db.transaction((hash: string, topic: Topic): boolean => {
      if (!selectDevice.get(hash)) return false;
      deleteTopic.run(hash, topic);
      return true;
    }),

    topicsOf: db.transaction((hash: string): Topic[] | undefined => {
      if (!selectDevice.get(hash)) return undefined;
      const subscribed = new Set(selectTopics.all(hash).map((r) => r.topic));
      return TOPICS.filter((t) => subscribed.has(t));
    }),

    send: db.transaction((id: string, topic: Topic, payload: string, now: number) => {
      const seq = Number(insertMessage.run(id, topic, payload, now).lastInsertRowid);
      const devices = fillOutboxes.run(seq, topic).changes;
      const webPush = fillWebPushQueue.run(seq, now, topic).changes;
      pruneOutboxes.run(now - OUTBOX_RETENTION_MS);
      pruneMessages.run(now - OUTBOX_RETENTION_MS);
      return { seq, devices, webPush };
    }),

    addressed(seq: number): string[] {
      return selectAddressed.all(seq).map((r) => r.device_hash);
    },

    outboxAfter(hash: string, afterSeq: number, limit: number): OutboxEntry[] {
      return selectOutbox
        .all(hash, afterSeq, limit)
        .map((r) => ({ seq: r.seq, messageId: r.id, payload: r.payload }));
    },

    seqOf(messageId: string): number | undefined {
      return selectSeq.get(messageId)?.seq;
    },

    latest(): { seq: number; messageId: string } | undefined {
      const row = selectLatest.get();
      return row && { seq: row.seq, messageId: row.id };
    },

    dueWebPush(now: number, limit: number): WebPushJob[] {
      return selectDue.all(now, limit).map((r) => ({
        deviceHash: r.device_hash,
        seq: r.message_seq,
        messageId: r.id,
        payload: r.payload,
        attempts: r.attempts,
        subscription: { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
      }));
    },

    settleWebPush: db.transaction(
      (done: readonly WebPushJob[], retry: readonly { job: WebPushJob; dueAt: number }[]): void => {
        for (const job of done) deleteJob.run(job.deviceHash, job.seq);
        for (const { job, dueAt } of retry) delayJob.run(job.attempts + 1, dueAt, job.deviceHash, job.seq);
      },
    ),

    nextWebPushDue(): number | undefined {
      return selectNextDue.get()?.due_at ?? undefined;
    },
  };
}
