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

/** How a delivery went, as the sender saw it. */
export interface Settlement {
  job: WebPushJob;
  /** `failed`: not reached or asked to retry; `released`: abandoned unsent at a shutdown. */
  outcome: "delivered" | "refused" | "gone" | "failed" | "released";
}

/** What became of a delivery: sent, refused for good, its subscription dropped, given up, to be retried, or put back. */
export type Settled = "sent" | "refused" | "dropped" | "given-up" | "retrying" | "released";

export interface RetryPolicy {
  /** Tries of one delivery in all. */
  maxAttempts: number;
  /** Consecutive failed deliveries after which a subscription is dropped. */
  dropAfter: number;
  /** How long a subscription is left alone after its n-th consecutive failure. */
  backoffMs(failures: number): number;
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
  /** Notes that the device was just in use (its stream opened); false when there is no such device. */
  seen(hash: string, now: number): boolean;
  /**
   * Forgets the devices not in use since `before` (no stream, subscription change or delivery),
   * with all they had; those in `live` (streams open now) count as in use. Gives how many.
   */
  forgetIdle(before: number, live: Iterable<string>, now: number): number;
  /** Attaches or replaces the device's subscription; false when there is no such device. */
  setWebPush(hash: string, subscription: WebPushSubscription, now: number): boolean;
  /** False when there is no such device. */
  subscribe(hash: string, topic: Topic, now: number): boolean;
  /** False when there is no such device. */
  unsubscribe(hash: string, topic: Topic): boolean;
  /** The device's topics in their listed order, or undefined when there is no such device. */
  topicsOf(hash: string): Topic[] | undefined;
  /**
   * Stores a message for a topic, its outboxes still to fill, and prunes what is past keeping;
   * gives how many devices are subscribed to the topic.
   */
  createMessage(id: string, topic: Topic, payload: string, now: number): { seq: number; devices: number };
  /**
   * Puts the message in the outbox of the next `limit` devices of its topic after `afterHash`
   * (by hash), and in the Web Push queue of those with a subscription, in one commit; gives the
   * devices, and marks the message filled when none is left.
   */
  fillOutboxes(
    seq: number,
    afterHash: string,
    limit: number,
    now: number,
  ): { hashes: string[]; webPush: number };
  /** Messages whose outboxes are not all filled yet, oldest first. */
  unfilled(): (OutboxEntry & { topic: Topic; fillAfter: string })[];
  /** The device's outbox after the given message sequence number, oldest first. */
  outboxAfter(hash: string, afterSeq: number, limit: number): OutboxEntry[];
  /** The sequence number of a message by its id. */
  seqOf(messageId: string): number | undefined;
  /** The last message sent to any topic, if any is kept. */
  latest(): { seq: number; messageId: string } | undefined;
  /**
   * Takes up to `limit` Web Push deliveries due by `now`, oldest first, of subscriptions in good
   * standing or (`failing`) of those whose last delivery failed, at most one per device and none
   * of a `busy` device; each is leased until `leaseUntil`, so it is not taken again while it is
   * being sent (nor lost if the process dies).
   */
  takeDueWebPush(
    now: number,
    limit: number,
    failing: boolean,
    leaseUntil: number,
    busy: ReadonlySet<string>,
  ): WebPushJob[];
  /** Records how deliveries went, in one commit; gives what became of each, in order. */
  settleWebPush(results: readonly Settlement[], now: number, policy: RetryPolicy): Settled[];
  /** Whether deliveries of the message are still queued. */
  webPushQueued(seq: number): boolean;
  /** When the next queued Web Push delivery after `after` is due, if any. */
  nextWebPushDue(after: number): number | undefined;
}

export function createSqliteMessagingRepository(db: Database): MessagingRepository {
  const insertDevice = db.prepare<[string, number, number]>(
    "INSERT INTO devices (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)",
  );
  const deleteIdle = db.prepare<[number]>("DELETE FROM devices WHERE last_seen_at < ?");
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
    "INSERT INTO messages (id, topic, payload, created_at, fill_after) VALUES (?, ?, ?, ?, '')",
  );
  const countSubscribed = db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM device_topics WHERE topic = ?",
  );
  const selectMessage = db.prepare<[number], { topic: string }>("SELECT topic FROM messages WHERE seq = ?");
  const selectChunk = db.prepare<[string, string, number], { device_hash: string }>(
    "SELECT device_hash FROM device_topics WHERE topic = ? AND device_hash > ? ORDER BY device_hash LIMIT ?",
  );
  const fillChunk = db.prepare<[number, string, string, string]>(
    `INSERT INTO outbox (device_hash, message_seq) SELECT device_hash, ? FROM device_topics
     WHERE topic = ? AND device_hash > ? AND device_hash <= ?`,
  );
  const fillWebPushChunk = db.prepare<[number, number, string, string, string]>(
    `INSERT INTO web_push_queue (device_hash, message_seq, attempts, due_at)
     SELECT t.device_hash, ?, 0, max(?, s.blocked_until)
     FROM device_topics t JOIN web_push_subscriptions s USING (device_hash)
     WHERE t.topic = ? AND t.device_hash > ? AND t.device_hash <= ?`,
  );
  const setFillAfter = db.prepare<[string | null, number]>(
    "UPDATE messages SET fill_after = ? WHERE seq = ?",
  );
  const selectUnfilled = db.prepare<
    [],
    { seq: number; id: string; topic: string; payload: string; fill_after: string }
  >("SELECT seq, id, topic, payload, fill_after FROM messages WHERE fill_after IS NOT NULL ORDER BY seq");
  const pruneOutboxes = db.prepare<[number]>(
    "DELETE FROM outbox WHERE message_seq IN (SELECT seq FROM messages WHERE created_at < ?)",
  );
  const pruneMessages = db.prepare<[number]>(
    `DELETE FROM messages WHERE created_at < ?
     AND NOT EXISTS (SELECT 1 FROM web_push_queue q WHERE q.message_seq = messages.seq)`,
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
     WHERE q.due_at <= ? AND (s.failures > 0) = ? ORDER BY q.due_at, q.message_seq`,
  );
  const setDue = db.prepare<[number, string, number]>(
    "UPDATE web_push_queue SET due_at = ? WHERE device_hash = ? AND message_seq = ?",
  );
  const deleteJob = db.prepare<[string, number]>(
    "DELETE FROM web_push_queue WHERE device_hash = ? AND message_seq = ?",
  );
  const delayJob = db.prepare<[number, number, string, number]>(
    "UPDATE web_push_queue SET attempts = ?, due_at = ? WHERE device_hash = ? AND message_seq = ?",
  );
  const delayDevice = db.prepare<[number, string]>(
    "UPDATE web_push_queue SET due_at = max(due_at, ?) WHERE device_hash = ?",
  );
  const markDelivered = db.prepare<[string]>(
    "UPDATE web_push_subscriptions SET failures = 0, blocked_until = 0 WHERE device_hash = ?",
  );
  const markFailed = db.prepare<[string], { failures: number }>(
    "UPDATE web_push_subscriptions SET failures = failures + 1 WHERE device_hash = ? RETURNING failures",
  );
  const setBlocked = db.prepare<[number, string]>(
    "UPDATE web_push_subscriptions SET blocked_until = ? WHERE device_hash = ?",
  );
  const touchDevice = db.prepare<[number, string]>(
    "UPDATE devices SET last_seen_at = ? WHERE token_hash = ?",
  );
  const selectQueuedFor = db.prepare<[number], { one: number }>(
    "SELECT 1 AS one FROM web_push_queue WHERE message_seq = ? LIMIT 1",
  );
  const selectNextDue = db.prepare<[number], { due_at: number | null }>(
    "SELECT min(due_at) AS due_at FROM web_push_queue WHERE due_at > ?",
  );

  /** Forgets a subscription, with the deliveries queued for it. */
  function drop(hash: string): void {
    deleteSubscription.run(hash);
    deleteQueued.run(hash);
  }

  function settle({ job, outcome }: Settlement, now: number, policy: RetryPolicy): Settled {
    const { deviceHash: hash, seq } = job;
    switch (outcome) {
      case "delivered":
        deleteJob.run(hash, seq);
        markDelivered.run(hash);
        touchDevice.run(now, hash);
        return "sent";
      case "refused":
        deleteJob.run(hash, seq);
        return "refused";
      case "gone":
        drop(hash);
        return "dropped";
      case "released":
        setDue.run(now, hash, seq);
        return "released";
      case "failed": {
        const failures = markFailed.get(hash)?.failures;
        if (failures === undefined) return "dropped";
        if (failures >= policy.dropAfter) {
          drop(hash);
          return "dropped";
        }
        const until = now + policy.backoffMs(failures);
        setBlocked.run(until, hash);
        delayDevice.run(until, hash);
        if (job.attempts + 1 >= policy.maxAttempts) {
          deleteJob.run(hash, seq);
          return "given-up";
        }
        delayJob.run(job.attempts + 1, until, hash, seq);
        return "retrying";
      }
    }
  }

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
      insertDevice.run(hash, now, now);
      if (subscription) attach(hash, subscription, now);
    }),

    exists(hash: string): boolean {
      return selectDevice.get(hash) !== undefined;
    },

    seen(hash: string, now: number): boolean {
      return touchDevice.run(now, hash).changes > 0;
    },

    forgetIdle: db.transaction((before: number, live: Iterable<string>, now: number): number => {
      for (const hash of live) touchDevice.run(now, hash);
      return deleteIdle.run(before).changes;
    }),

    setWebPush: db.transaction((hash: string, subscription: WebPushSubscription, now: number): boolean => {
      if (touchDevice.run(now, hash).changes === 0) return false;
      attach(hash, subscription, now);
      return true;
    }),

    subscribe: db.transaction((hash: string, topic: Topic, now: number): boolean => {
      if (touchDevice.run(now, hash).changes === 0) return false;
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

    createMessage: db.transaction((id: string, topic: Topic, payload: string, now: number) => {
      pruneOutboxes.run(now - OUTBOX_RETENTION_MS);
      pruneMessages.run(now - OUTBOX_RETENTION_MS);
      const seq = Number(insertMessage.run(id, topic, payload, now).lastInsertRowid);
      return { seq, devices: countSubscribed.get(topic)?.n ?? 0 };
    }),

    fillOutboxes: db.transaction((seq: number, afterHash: string, limit: number, now: number) => {
      const topic = selectMessage.get(seq)?.topic;
      if (topic === undefined) return { hashes: [], webPush: 0 };
      const hashes = selectChunk.all(topic, afterHash, limit).map((r) => r.device_hash);
      const last = hashes[hashes.length - 1];
      let webPush = 0;
      if (last !== undefined) {
        fillChunk.run(seq, topic, afterHash, last);
        webPush = fillWebPushChunk.run(seq, now, topic, afterHash, last).changes;
      }
      setFillAfter.run(hashes.length < limit || last === undefined ? null : last, seq);
      return { hashes, webPush };
    }),

    unfilled() {
      return selectUnfilled.all().map((r) => ({
        seq: r.seq,
        messageId: r.id,
        topic: r.topic as Topic,
        payload: r.payload,
        fillAfter: r.fill_after,
      }));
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

    takeDueWebPush: db.transaction(
      (now: number, limit: number, failing: boolean, leaseUntil: number, busy: ReadonlySet<string>) => {
        const taken: WebPushJob[] = [];
        const devices = new Set<string>();
        for (const r of selectDue.iterate(now, failing ? 1 : 0)) {
          if (taken.length >= limit) break;
          if (busy.has(r.device_hash) || devices.has(r.device_hash)) continue;
          devices.add(r.device_hash);
          taken.push({
            deviceHash: r.device_hash,
            seq: r.message_seq,
            messageId: r.id,
            payload: r.payload,
            attempts: r.attempts,
            subscription: { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
          });
        }
        for (const job of taken) setDue.run(leaseUntil, job.deviceHash, job.seq);
        return taken;
      },
    ),

    settleWebPush: db.transaction(
      (results: readonly Settlement[], now: number, policy: RetryPolicy): Settled[] =>
        results.map((result) => settle(result, now, policy)),
    ),

    webPushQueued(seq: number): boolean {
      return selectQueuedFor.get(seq) !== undefined;
    },

    nextWebPushDue(after: number): number | undefined {
      return selectNextDue.get(after)?.due_at ?? undefined;
    },
  };
}
