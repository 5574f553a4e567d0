import type { Statement } from "better-sqlite3";
import { type Database, unflushed } from "../store/index";
import { AUDIENCE_JOIN, type Audience, audienceCondition, audienceOf, audienceText } from "./audience";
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

export interface JobRow {
  device_hash: string;
  message_seq: number;
  attempts: number;
  id: string;
  payload: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * A committed chunk of a message's outboxes: the devices of its topic whose token hash sorts after
 * `from` and not after `to`, compared byte by byte (as JavaScript compares these ASCII strings).
 */
export interface FilledChunk {
  seq: number;
  from: string;
  to: string;
  /** Devices whose outbox got the message. */
  devices: number;
  /** Of those, the ones whose Web Push delivery was queued. */
  webPush: number;
  /** Whether the message's outboxes are all filled now. */
  done: boolean;
  /** Announced on the bus by the fill's own commit; the caller announces it otherwise. */
  announced?: true;
  /**
   * The message and the devices whose outbox got it, for the streams of the one process over the
   * database to take without reading their outboxes again.
   */
  entries?: ChunkEntries;
}

export interface ChunkEntries {
  messageId: string;
  payload: string;
  hashes: readonly string[];
}

/** Devices by token hash, their topics and Web Push subscriptions, sent messages and the outboxes. */
export interface MessagingRepository {
  /** Registers a new device, with its Web Push subscription when it has one. */
  register(hash: string, subscription: WebPushSubscription | undefined, now: number): Promise<void>;
  exists(hash: string): Promise<boolean>;
  /** Notes that the device was just in use (its stream opened); false when there is no such device. */
  seen(hash: string, now: number): Promise<boolean>;
  /**
   * Forgets the devices not in use since `before` (no stream, subscription change or delivery),
   * with all they had; those in `live` (streams open now) count as in use. Gives how many.
   */
  forgetIdle(before: number, live: Iterable<string>, now: number): Promise<number>;
  /** Attaches or replaces the device's subscription; false when there is no such device. */
  setWebPush(hash: string, subscription: WebPushSubscription, now: number): Promise<boolean>;
  /** False when there is no such device. */
  subscribe(hash: string, topic: Topic, now: number): Promise<boolean>;
  /** False when there is no such device. */
  unsubscribe(hash: string, topic: Topic): Promise<boolean>;
  /** The device's topics in their listed order, or undefined when there is no such device. */
  topicsOf(hash: string): Promise<Topic[] | undefined>;
  /**
   * Stores a message for a topic (for the part of its devices in `audience` when given), its
   * outboxes still to fill, and prunes what is past keeping; gives how many devices it is for.
   * A `held` message is kept in the same commit, to be stored once its time has come; how many
   * devices are in its audience now is given too.
   */
  createMessage(
    id: string,
    topic: Topic,
    payload: string,
    now: number,
    audience?: Audience,
    held?: HeldMessage,
  ): Promise<{ seq: number; devices: number; heldDevices?: number }>;
  /** Stores the held messages whose time has come, each once however many call this; gives how many. */
  releaseHeld(now: number): Promise<number>;
  /**
   * Fills the next chunk of the oldest message whose outboxes are not all filled: puts it in the
   * outbox of the next `limit` devices of its topic (by hash) and in the Web Push queue of those
   * with a subscription, in one commit. Messages are filled one after another, oldest first, by
   * one filler at a time however many call this; gives undefined when nothing is left to fill.
   */
  fillNext(limit: number, now: number): Promise<FilledChunk | undefined>;
  /** The device's outbox after the given message sequence number, oldest first. */
  outboxAfter(hash: string, afterSeq: number, limit: number): Promise<OutboxEntry[]>;
  /** The outboxes of several devices after the given message sequence number, oldest first (then by hash). */
  outboxesAfter(
    hashes: readonly string[],
    afterSeq: number,
  ): Promise<(OutboxEntry & { deviceHash: string })[]>;
  /** The sequence number of a message by its id. */
  seqOf(messageId: string): Promise<number | undefined>;
  /** The last message sent to any topic, if any is kept. */
  latest(): Promise<{ seq: number; messageId: string } | undefined>;
  /**
   * Takes up to `limit` Web Push deliveries due by `now`, oldest first, of subscriptions in good
   * standing or (`failing`) of those whose last delivery failed, at most one per device and none
   * of a `busy` device or of one with a delivery leased already; each is leased until
   * `leaseUntil`, so it is not taken again while it is being sent (nor lost if its taker dies).
   */
  takeDueWebPush(
    now: number,
    limit: number,
    failing: boolean,
    leaseUntil: number,
    busy: ReadonlySet<string>,
  ): Promise<WebPushJob[]>;
  /** Records how deliveries went, in one commit; gives what became of each, in order. */
  settleWebPush(results: readonly Settlement[], now: number, policy: RetryPolicy): Promise<Settled[]>;
  /** Whether deliveries of the message are still queued. */
  webPushQueued(seq: number): Promise<boolean>;
  /** When the next queued Web Push delivery after `after` is due, if any. */
  nextWebPushDue(after: number): Promise<number | undefined>;
  /**
   * Stores the daily message of a Korean calendar day (days since the epoch) at a time of that day
   * (minutes after midnight) as `createMessage` does, in the same commit as its claim on the day and
   * time: undefined when it was claimed already, by this process or another. No message is stored
   * when no device is in its audience.
   */
  createDailyMessage(
    slot: { day: number; minute: number },
    id: string,
    payload: string,
    now: number,
    audience: Audience,
  ): Promise<{ seq: number; devices: number } | undefined>;
}

/** A message kept until its time. */
export interface HeldMessage {
  id: string;
  topic: Topic;
  payload: string;
  audience: Audience | undefined;
  sendAt: number;
}

/** Days of claimed daily messages kept. */
export const DAILY_CLAIMS_KEPT = 31;

/**
 * What follows a failed delivery, given the subscription's consecutive failures now (undefined
 * when it is gone): it is dropped, or left alone until `until` with the delivery given up or retried.
 */
export function afterFailure(
  failures: number | undefined,
  job: WebPushJob,
  now: number,
  policy: RetryPolicy,
): { settled: "dropped" } | { settled: "given-up" | "retrying"; until: number } {
  if (failures === undefined || failures >= policy.dropAfter) return { settled: "dropped" };
  const until = now + policy.backoffMs(failures);
  return { settled: job.attempts + 1 >= policy.maxAttempts ? "given-up" : "retrying", until };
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
  const insertMessage = db.prepare<[string, string, string, number, string | null]>(
    "INSERT INTO messages (id, topic, payload, created_at, fill_after, audience) VALUES (?, ?, ?, ?, '', ?)",
  );
  const countSubscribed = db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM device_topics WHERE topic = ?",
  );
  const selectOldestUnfilled = db.prepare<
    [],
    { seq: number; id: string; topic: string; payload: string; fill_after: string; audience: string | null }
  >(
    "SELECT seq, id, topic, payload, fill_after, audience FROM messages WHERE fill_after IS NOT NULL ORDER BY seq LIMIT 1",
  );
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
  const selectOutboxes = db.prepare<
    [string, number],
    { device_hash: string; seq: number; id: string; payload: string }
  >(
    `SELECT o.device_hash, m.seq, m.id, m.payload FROM outbox o JOIN messages m ON m.seq = o.message_seq
     WHERE o.device_hash IN (SELECT value FROM json_each(?)) AND o.message_seq > ?
     ORDER BY o.message_seq, o.device_hash`,
  );
  const selectSeq = db.prepare<[string], { seq: number }>("SELECT seq FROM messages WHERE id = ?");
  const selectLatest = db.prepare<[], { seq: number; id: string }>(
    "SELECT seq, id FROM messages ORDER BY seq DESC LIMIT 1",
  );
  // A device with a delivery due later is either backing off (all its deliveries wait) or has one
  // leased to a sender: none of its others is taken meanwhile.
  const selectDue = db.prepare<[number, number, number], JobRow>(
    `SELECT q.device_hash, q.message_seq, q.attempts, m.id, m.payload, s.endpoint, s.p256dh, s.auth
     FROM web_push_queue q
       JOIN messages m ON m.seq = q.message_seq
       JOIN web_push_subscriptions s ON s.device_hash = q.device_hash
     WHERE q.due_at <= ? AND (s.failures > 0) = ?
       AND NOT EXISTS (SELECT 1 FROM web_push_queue l WHERE l.device_hash = q.device_hash AND l.due_at > ?)
     ORDER BY q.due_at, q.message_seq`,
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
  const insertDaily = db.prepare<[number, number, number]>(
    "INSERT INTO daily_sends (day, minute, claimed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const fillListed = db.prepare<[number, string]>(
    "INSERT INTO outbox (device_hash, message_seq) SELECT value, ? FROM json_each(?) WHERE true ON CONFLICT DO NOTHING",
  );
  const fillWebPushListed = db.prepare<[number, number, string]>(
    `INSERT INTO web_push_queue (device_hash, message_seq, attempts, due_at)
     SELECT s.device_hash, ?, 0, max(?, s.blocked_until)
     FROM json_each(?) j JOIN web_push_subscriptions s ON s.device_hash = j.value WHERE true ON CONFLICT DO NOTHING`,
  );
  const insertHeld = db.prepare<[string, string, string, string | null, number]>(
    "INSERT INTO held_messages (id, topic, payload, audience, send_at) VALUES (?, ?, ?, ?, ?)",
  );
  const takeHeld = db.prepare<
    [number],
    { id: string; topic: string; payload: string; audience: string | null; send_at: number }
  >("DELETE FROM held_messages WHERE send_at <= ? RETURNING *");
  // The statements of an audience differ only in its condition; one of each is prepared.
  const audienceStatements = new Map<
    string,
    {
      chunk: Statement<unknown[], { device_hash: string }>;
      count: Statement<unknown[], { n: number }>;
      params: unknown[];
    }
  >();
  function forAudience(audience: Audience) {
    const params: unknown[] = [];
    const condition = audienceCondition(audience, "sqlite", (value) => {
      params.push(value);
      return "?";
    });
    let prepared = audienceStatements.get(condition);
    if (!prepared) {
      prepared = {
        chunk: db.prepare<unknown[], { device_hash: string }>(
          `SELECT t.device_hash FROM device_topics t ${AUDIENCE_JOIN}
           WHERE t.topic = ? AND t.device_hash > ? AND ${condition} ORDER BY t.device_hash LIMIT ?`,
        ),
        count: db.prepare<unknown[], { n: number }>(
          `SELECT count(*) AS n FROM device_topics t ${AUDIENCE_JOIN} WHERE t.topic = ? AND ${condition}`,
        ),
        params: [],
      };
      audienceStatements.set(condition, prepared);
    }
    return { ...prepared, params };
  }
  const pruneDaily = db.prepare<[number]>("DELETE FROM daily_sends WHERE day < ?");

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
        const step = afterFailure(markFailed.get(hash)?.failures, job, now, policy);
        if (step.settled === "dropped") {
          drop(hash);
          return "dropped";
        }
        setBlocked.run(step.until, hash);
        delayDevice.run(step.until, hash);
        if (step.settled === "given-up") deleteJob.run(hash, seq);
        else delayJob.run(job.attempts + 1, step.until, hash, seq);
        return step.settled;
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

  const register = db.transaction(
    (hash: string, subscription: WebPushSubscription | undefined, now: number) => {
      insertDevice.run(hash, now, now);
      if (subscription) attach(hash, subscription, now);
    },
  );
  const forgetIdle = db.transaction((before: number, live: Iterable<string>, now: number): number => {
    for (const hash of live) touchDevice.run(now, hash);
    return deleteIdle.run(before).changes;
  });
  const setWebPush = db.transaction((hash: string, subscription: WebPushSubscription, now: number) => {
    if (touchDevice.run(now, hash).changes === 0) return false;
    attach(hash, subscription, now);
    return true;
  });
  const subscribe = db.transaction((hash: string, topic: Topic, now: number): boolean => {
    if (touchDevice.run(now, hash).changes === 0) return false;
    insertTopic.run(hash, topic, now);
    return true;
  });
  const unsubscribe = db.transaction((hash: string, topic: Topic): boolean => {
    if (!selectDevice.get(hash)) return false;
    deleteTopic.run(hash, topic);
    return true;
  });
  const topicsOf = db.transaction((hash: string): Topic[] | undefined => {
    if (!selectDevice.get(hash)) return undefined;
    const subscribed = new Set(selectTopics.all(hash).map((r) => r.topic));
    return TOPICS.filter((t) => subscribed.has(t));
  });
  const countAudience = (topic: Topic, audience: Audience | undefined): number => {
    if (!audience) return countSubscribed.get(topic)?.n ?? 0;
    const { count, params } = forAudience(audience);
    return count.get(topic, ...params)?.n ?? 0;
  };
  const createMessage = db.transaction(
    (id: string, topic: Topic, payload: string, now: number, audience?: Audience, held?: HeldMessage) => {
      pruneOutboxes.run(now - OUTBOX_RETENTION_MS);
      pruneMessages.run(now - OUTBOX_RETENTION_MS);
      const seq = Number(insertMessage.run(id, topic, payload, now, audienceText(audience)).lastInsertRowid);
      const devices = countAudience(topic, audience);
      if (!held) return { seq, devices };
      insertHeld.run(held.id, held.topic, held.payload, audienceText(held.audience), held.sendAt);
      return { seq, devices, heldDevices: countAudience(held.topic, held.audience) };
    },
  );
  const releaseHeld = db.transaction((now: number): number => {
    const due = takeHeld.all(now);
    for (const held of due)
      createMessage(held.id, held.topic as Topic, held.payload, now, audienceOf(held.audience));
    return due.length;
  });
  // Outboxes and queued pushes are derived from the message, kept flushed, and the fill's progress
  // goes back with them: a power cut can only make a chunk be filled again.
  const fillNext = unflushed(
    db,
    db.transaction((limit: number, now: number): FilledChunk | undefined => {
      const message = selectOldestUnfilled.get();
      if (!message) return undefined;
      const { seq, topic, fill_after: from } = message;
      const audience = audienceOf(message.audience);
      const listed = audience && forAudience(audience);
      const hashes = (
        listed ? listed.chunk.all(topic, from, ...listed.params, limit) : selectChunk.all(topic, from, limit)
      ).map((r) => r.device_hash);
      const to = hashes[hashes.length - 1] ?? from;
      let webPush = 0;
      if (hashes.length > 0 && listed) {
        const json = JSON.stringify(hashes);
        fillListed.run(seq, json);
        webPush = fillWebPushListed.run(seq, now, json).changes;
      } else if (hashes.length > 0) {
        fillChunk.run(seq, topic, from, to);
        webPush = fillWebPushChunk.run(seq, now, topic, from, to).changes;
      }
      const done = hashes.length < limit;
      setFillAfter.run(done ? null : to, seq);
      const entries = { messageId: message.id, payload: message.payload, hashes };
      return { seq, from, to, devices: hashes.length, webPush, done, entries };
    }),
  );
  const takeDueWebPush = db.transaction(
    (now: number, limit: number, failing: boolean, leaseUntil: number, busy: ReadonlySet<string>) => {
      const taken: WebPushJob[] = [];
      const devices = new Set<string>();
      for (const r of selectDue.iterate(now, failing ? 1 : 0, now)) {
        if (taken.length >= limit) break;
        if (busy.has(r.device_hash) || devices.has(r.device_hash)) continue;
        devices.add(r.device_hash);
        taken.push(jobOf(r));
      }
      for (const job of taken) setDue.run(leaseUntil, job.deviceHash, job.seq);
      return taken;
    },
  );
  const settleWebPush = db.transaction(
    (results: readonly Settlement[], now: number, policy: RetryPolicy): Settled[] =>
      results.map((result) => settle(result, now, policy)),
  );
  const createDailyMessage = db.transaction(
    (slot: { day: number; minute: number }, id: string, payload: string, now: number, audience: Audience) => {
      pruneDaily.run(slot.day - DAILY_CLAIMS_KEPT);
      if (insertDaily.run(slot.day, slot.minute, now).changes === 0) return undefined;
      if (countAudience("daily", audience) === 0) return { seq: 0, devices: 0 };
      return createMessage(id, "daily", payload, now, audience);
    },
  );

  return {
    register: async (hash, subscription, now) => register(hash, subscription, now),
    exists: async (hash) => selectDevice.get(hash) !== undefined,
    seen: async (hash, now) => touchDevice.run(now, hash).changes > 0,
    forgetIdle: async (before, live, now) => forgetIdle(before, live, now),
    setWebPush: async (hash, subscription, now) => setWebPush(hash, subscription, now),
    subscribe: async (hash, topic, now) => subscribe(hash, topic, now),
    unsubscribe: async (hash, topic) => unsubscribe(hash, topic),
    topicsOf: async (hash) => topicsOf(hash),
    createMessage: async (id, topic, payload, now, audience, held) =>
      createMessage(id, topic, payload, now, audience, held),
    releaseHeld: async (now) => releaseHeld(now),
    fillNext: async (limit, now) => fillNext(limit, now),
    outboxAfter: async (hash, afterSeq, limit) =>
      selectOutbox
        .all(hash, afterSeq, limit)
        .map((r) => ({ seq: r.seq, messageId: r.id, payload: r.payload })),
    outboxesAfter: async (hashes, afterSeq) =>
      selectOutboxes.all(JSON.stringify(hashes), afterSeq).map(outboxEntryOf),
    seqOf: async (messageId) => selectSeq.get(messageId)?.seq,
    latest: async () => {
      const row = selectLatest.get();
      return row && { seq: row.seq, messageId: row.id };
    },
    takeDueWebPush: async (now, limit, failing, leaseUntil, busy) =>
      takeDueWebPush(now, limit, failing, leaseUntil, busy),
    settleWebPush: async (results, now, policy) => settleWebPush(results, now, policy),
    webPushQueued: async (seq) => selectQueuedFor.get(seq) !== undefined,
    nextWebPushDue: async (after) => selectNextDue.get(after)?.due_at ?? undefined,
    createDailyMessage: async (slot, id, payload, now, audience) =>
      createDailyMessage(slot, id, payload, now, audience),
  };
}

/** An entry of a device's outbox as read with its message. */
export function outboxEntryOf(r: { device_hash: string; seq: number; id: string; payload: string }) {
  return { deviceHash: r.device_hash, seq: r.seq, messageId: r.id, payload: r.payload };
}

/** A queued delivery as read with its message and subscription. */
export function jobOf(r: JobRow): WebPushJob {
  return {
    deviceHash: r.device_hash,
    seq: r.message_seq,
    messageId: r.id,
    payload: r.payload,
    attempts: r.attempts,
    subscription: { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
  };
}
