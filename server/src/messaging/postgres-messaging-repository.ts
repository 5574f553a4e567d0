/*
 * Keeps devices, topic subscriptions, messages, outboxes and the Web Push queue in PostgreSQL, so
 * that several processes can share the tables. Storing a message and delivering it are separate:
 * storing gives it a sequence number and a `fill_after` cursor, then repeated fills walk the
 * subscribed devices in hash order, adding outbox rows and push jobs until the cursor is null.
 * Push jobs are leased by moving `due_at` into the future, and settling a job deletes it or sets
 * when it is due again. The helpers taking `tx` rely on locks held until commit, so they must run
 * inside an open transaction.
 */
import type pg from "pg";
import { query, transaction } from "../store/postgres/index";
import { AUDIENCE_JOIN, type Audience, audienceCondition, audienceOf, audienceText } from "./audience";
import { announcementOf, MESSAGE_CHANNEL } from "./message-bus";
import {
  afterFailure,
  DAILY_CLAIMS_KEPT,
  type FilledChunk,
  type JobRow,
  jobOf,
  type MessagingRepository,
  OUTBOX_RETENTION_MS,
  outboxEntryOf,
  type RetryPolicy,
  type Settled,
  type Settlement,
  type WebPushJob,
} from "./messaging-repository";
import { TOPICS, type Topic } from "./topics";
import type { WebPushSubscription } from "./web-push-subscription";

// Advisory locks (two-key form, class 0x766e "vn"): one process at a time stores a message, so
// sequence numbers commit in their order; one at a time fills a chunk of outboxes; one at a time
// moves a given endpoint between devices.
const LOCK_CLASS = 0x766e;
/**
 * Taken by `storeMessage`. The fill has a key of its own, so a send does not queue behind a chunk
 * under way.
 */
const CREATE_LOCK = 1;
const FILL_LOCK = 2;

/** Device hashes compare byte by byte, as in SQLite and in JavaScript, whatever the database's collation. */
const BYTES = 'COLLATE "C"';

type Tx = pg.PoolClient;

/**
 * The jobs go with the subscription because `takeDue` joins the two: a job left alone could not be
 * taken. The device, its topics and its outbox are not touched, so event streams still serve it.
 */
async function drop(tx: Tx, hash: string): Promise<void> {
  await tx.query("DELETE FROM web_push_subscriptions WHERE device_hash = $1", [hash]);
  await tx.query("DELETE FROM web_push_queue WHERE device_hash = $1", [hash]);
}

/** Moves the endpoint to this device: a browser that registered again must not get each push twice. */
async function attach(tx: Tx, hash: string, subscription: WebPushSubscription, now: number): Promise<void> {
  // Held until commit, so of two devices claiming one endpoint the second runs its DELETE after
  // the first has committed. Different endpoints with the same hash merely wait for each other.
  await tx.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_CLASS, subscription.endpoint]);
  const released = await tx.query<{ device_hash: string }>(
    "DELETE FROM web_push_subscriptions WHERE endpoint = $1 AND device_hash <> $2 RETURNING device_hash",
    [subscription.endpoint, hash],
  );
  // Jobs of the former owner have no endpoint left to go to.
  for (const { device_hash } of released.rows)
    await tx.query("DELETE FROM web_push_queue WHERE device_hash = $1", [device_hash]);
  // The conflict key is the device, which therefore holds one subscription at most. Jobs already
  // queued for it go to the new endpoint, since `takeDue` reads the endpoint when it takes a job.
  await tx.query(
    `INSERT INTO web_push_subscriptions (device_hash, endpoint, p256dh, auth, updated_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (device_hash) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
       auth = excluded.auth, updated_at = excluded.updated_at`,
    [hash, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, now],
  );
}

/**
 * Marks the device as used and tells in the same statement whether it exists, so callers can stop
 * before writing rows for an unknown one. The updated row stays locked until commit, which keeps
 * `forgetIdle` from deleting the device halfway.
 */
async function touch(tx: Tx, hash: string, now: number): Promise<boolean> {
  const { rowCount } = await tx.query("UPDATE devices SET last_seen_at = $1 WHERE token_hash = $2", [
    now,
    hash,
  ]);
  return (rowCount ?? 0) > 0;
}

/**
 * Records how one push attempt ended. The job is found by device and sequence number, and the
 * result tells what became of it.
 */
async function settle(
  tx: Tx,
  { job, outcome }: Settlement,
  now: number,
  policy: RetryPolicy,
): Promise<Settled> {
  const { deviceHash: hash, seq } = job;
  const deleteJob = () =>
    tx.query("DELETE FROM web_push_queue WHERE device_hash = $1 AND message_seq = $2", [hash, seq]);
  switch (outcome) {
    // Clearing `failures` also moves the device back to the group `takeDue` serves with `failing`
    // false.
    case "delivered":
      await deleteJob();
      await tx.query(
        "UPDATE web_push_subscriptions SET failures = 0, blocked_until = 0 WHERE device_hash = $1",
        [hash],
      );
      await touch(tx, hash, now);
      return "sent";
    // Only this message is lost; the failure count stays, and the device's other jobs go on.
    case "refused":
      await deleteJob();
      return "refused";
    case "gone":
      await drop(tx, hash);
      return "dropped";
    // Ends the lease early: `due_at` comes back from the lease's end to now, and the attempt is
    // not counted.
    case "released":
      await tx.query("UPDATE web_push_queue SET due_at = $1 WHERE device_hash = $2 AND message_seq = $3", [
        now,
        hash,
        seq,
      ]);
      return "released";
    case "failed": {
      const { rows } = await tx.query<{ failures: number }>(
        "UPDATE web_push_subscriptions SET failures = failures + 1 WHERE device_hash = $1 RETURNING failures",
        [hash],
      );
      // The count is the one just raised, or undefined when the subscription was removed while the
      // push was under way.
      const step = afterFailure(rows[0]?.failures, job, now, policy);
      if (step.settled === "dropped") {
        await drop(tx, hash);
        return "dropped";
      }
      await tx.query("UPDATE web_push_subscriptions SET blocked_until = $1 WHERE device_hash = $2", [
        step.until,
        hash,
      ]);
      // Holds back the device's whole queue without bringing a later job forward: with `until`
      // 5000, a job due at 3000 moves to 5000 and one due at 8000 stays.
      await tx.query("UPDATE web_push_queue SET due_at = GREATEST(due_at, $1) WHERE device_hash = $2", [
        step.until,
        hash,
      ]);
      // Must come after the update above. This job's `due_at` is still the end of its lease, which
      // GREATEST may have kept: leased until 60000 with a retry at 45000, it would wait until
      // 60000 if it were not set here.
      if (step.settled === "given-up") await deleteJob();
      else
        await tx.query(
          "UPDATE web_push_queue SET attempts = $1, due_at = $2 WHERE device_hash = $3 AND message_seq = $4",
          [job.attempts + 1, step.until, hash, seq],
        );
      return step.settled;
    }
  }
}

/**
 * Fills the next chunk of outboxes in the transaction of `tx`, and announces it on the bus there:
 * PostgreSQL delivers the notification when, and only if, the transaction commits.
 */
export async function fillChunk(tx: Tx, limit: number, now: number): Promise<FilledChunk | undefined> {
  await tx.query("SELECT pg_advisory_xact_lock($1, $2)", [LOCK_CLASS, FILL_LOCK]);
  // Read after the lock is held: this statement sees what the filler before committed.
  const { rows } = await tx.query<{
    seq: number;
    topic: string;
    /**
     * Hash of the last device already passed; null once the message is filled, which takes it out
     * of this query.
     */
    fill_after: string;
    /**
     * Null when the message is for all subscribers of its topic.
     */
    audience: string | null;
  }>(
    "SELECT seq, topic, fill_after, audience::text FROM messages WHERE fill_after IS NOT NULL ORDER BY seq LIMIT 1",
  );
  const message = rows[0];
  if (!message) return undefined;
  const { seq, topic, fill_after: from } = message;
  const audience = audienceOf(message.audience);
  // Order matters: these are $1 to $3 below, and `conditionOf` appends the audience's parameters
  // to the same array.
  const values: unknown[] = [topic, from, limit];
  const condition = audience ? `AND ${conditionOf(audience, values)}` : "";
  // Pages by hash instead of by offset, so devices coming or going between chunks do not shift the
  // pages. The comparison and the ordering must use the same collation, or a page could skip
  // devices.
  const chunk = await tx.query<{ device_hash: string }>(
    `SELECT t.device_hash FROM device_topics t ${audience ? AUDIENCE_JOIN : ""}
     WHERE t.topic = $1 AND t.device_hash ${BYTES} > $2 ${condition}
     ORDER BY t.device_hash ${BYTES} LIMIT $3`,
    values,
  );
  const hashes = chunk.rows.map((r) => r.device_hash);
  // An empty chunk leaves the cursor where it was.
  const to = hashes[hashes.length - 1] ?? from;
  let webPush = 0;
  if (hashes.length > 0) {
    // Selects from `device_topics` again, so a device that unsubscribed since the chunk was read
    // gets no row.
    await tx.query(
      `INSERT INTO outbox (device_hash, message_seq) SELECT device_hash, $1 FROM device_topics
       WHERE device_hash = ANY($2::text[]) AND topic = $3 ON CONFLICT DO NOTHING`,
      [seq, hashes, topic],
    );
    // A device being held back after failures gets its job due when the block ends: at 1000 with
    // `blocked_until` 4000 it is due at 4000, with 0 at once.
    const queued = await tx.query(
      `INSERT INTO web_push_queue (device_hash, message_seq, attempts, due_at)
       SELECT t.device_hash, $1, 0, GREATEST($2, s.blocked_until)
       FROM device_topics t JOIN web_push_subscriptions s USING (device_hash)
       WHERE t.device_hash = ANY($3::text[]) AND t.topic = $4 ON CONFLICT DO NOTHING`,
      [seq, now, hashes, topic],
    );
    webPush = queued.rowCount ?? 0;
  }
  // A short chunk shows that no device follows. With a limit of 500, 1200 devices go as 500, 500
  // and 200, the last one done; exactly 1000 need a third, empty chunk to find that out.
  const done = hashes.length < limit;
  await tx.query("UPDATE messages SET fill_after = $1 WHERE seq = $2", [done ? null : to, seq]);
  if (hashes.length === 0) return { seq, from, to, devices: 0, webPush, done };
  await tx.query("SELECT pg_notify($1, $2)", [MESSAGE_CHANNEL, announcementOf({ seq, from, to })]);
  return { seq, from, to, devices: hashes.length, webPush, done, announced: true };
}

/**
 * Takes due deliveries in two steps: it locks the subscriptions of the devices it means to serve
 * (skipping those another process is taking right now), then, in a statement that sees every
 * commit made before the locks were had, leaves out the devices with a delivery leased already.
 */
async function takeDue(
  tx: Tx,
  now: number,
  limit: number,
  failing: boolean,
  leaseUntil: number,
  busy: ReadonlySet<string>,
): Promise<WebPushJob[]> {
  // Serves the device with the oldest job first. A job with `due_at` after now is leased or
  // waiting out a block, and either one rules out the whole device, so a device has one push under
  // way at a time.
  const locked = await tx.query<{ device_hash: string }>(
    `SELECT s.device_hash FROM web_push_subscriptions s
     WHERE (s.failures > 0) = $2 AND NOT (s.device_hash = ANY($3::text[]))
       AND EXISTS (SELECT 1 FROM web_push_queue q WHERE q.device_hash = s.device_hash AND q.due_at <= $1)
       AND NOT EXISTS (SELECT 1 FROM web_push_queue l WHERE l.device_hash = s.device_hash AND l.due_at > $1)
     ORDER BY (SELECT min(q.due_at) FROM web_push_queue q WHERE q.device_hash = s.device_hash)
     LIMIT $4 FOR UPDATE OF s SKIP LOCKED`,
    [now, failing, [...busy], limit],
  );
  if (locked.rows.length === 0) return [];
  // Repeats the conditions because the first statement may have judged them before another taker's
  // commit. DISTINCT ON keeps one job per device: the earliest due, and the lower sequence number
  // on a tie.
  const { rows } = await tx.query<JobRow>(
    `SELECT DISTINCT ON (q.device_hash)
       q.device_hash, q.message_seq, q.attempts, m.id, m.payload, s.endpoint, s.p256dh, s.auth, q.due_at
     FROM web_push_queue q
       JOIN messages m ON m.seq = q.message_seq
       JOIN web_push_subscriptions s ON s.device_hash = q.device_hash
     WHERE q.device_hash = ANY($2::text[]) AND q.due_at <= $1 AND (s.failures > 0) = $3
       AND NOT EXISTS (SELECT 1 FROM web_push_queue l WHERE l.device_hash = q.device_hash AND l.due_at > $1)
     ORDER BY q.device_hash, q.due_at, q.message_seq`,
    [now, locked.rows.map((r) => r.device_hash), failing],
  );
  // DISTINCT ON required ordering by device; this puts the jobs back in order of urgency.
  const jobs = (rows as (JobRow & { due_at: number })[])
    .sort((a, b) => a.due_at - b.due_at || a.message_seq - b.message_seq)
    .map(jobOf);
  // The lease. If the process dies before settling, the job falls due again at `leaseUntil`
  // without any cleanup. The two arrays are paired by position.
  if (jobs.length > 0)
    await tx.query(
      `UPDATE web_push_queue q SET due_at = $1 FROM unnest($2::text[], $3::bigint[]) AS j(device_hash, seq)
       WHERE q.device_hash = j.device_hash AND q.message_seq = j.seq`,
      [leaseUntil, jobs.map((j) => j.deviceHash), jobs.map((j) => j.seq)],
    );
  return jobs;
}

/** The condition picking an audience, its parameters numbered after those already in `values`. */
function conditionOf(audience: Audience, values: unknown[]): string {
  return audienceCondition(audience, "postgres", (value) => {
    // Pushed before it is named, so the new length is its number: after three values the next
    // becomes $4.
    values.push(value);
    return `$${values.length}`;
  });
}

/**
 * Counts the audience at the moment of storing. The fill runs later, so it may reach a few more or
 * fewer devices.
 */
async function countAudience(tx: Tx, topic: Topic, audience: Audience | undefined): Promise<number> {
  const values: unknown[] = [topic];
  const counted = await tx.query<{ n: number }>(
    audience
      ? `SELECT count(*)::int AS n FROM device_topics t ${AUDIENCE_JOIN}
         WHERE t.topic = $1 AND ${conditionOf(audience, values)}`
      : "SELECT count(*)::int AS n FROM device_topics WHERE topic = $1",
    values,
  );
  return counted.rows[0]?.n ?? 0;
}

/**
 * Writes no outbox rows: the message waits for `fillNext`, and `devices` is the size of its
 * audience, not the number filled.
 */
async function storeMessage(
  tx: Tx,
  id: string,
  topic: Topic,
  payload: string,
  now: number,
  audience?: Audience,
): Promise<{ seq: number; devices: number }> {
  // Must precede the INSERT that draws the number. If 8 could commit before 7, a stream already
  // past 8 would miss 7, since `outboxAfter` asks only for greater numbers.
  await tx.query("SELECT pg_advisory_xact_lock($1, $2)", [LOCK_CLASS, CREATE_LOCK]);
  const past = now - OUTBOX_RETENTION_MS;
  await tx.query("DELETE FROM outbox WHERE message_seq IN (SELECT seq FROM messages WHERE created_at < $1)", [
    past,
  ]);
  // A message with a push still queued outlives the retention time, because `takeDue` reads the
  // payload from here.
  await tx.query(
    `DELETE FROM messages WHERE created_at < $1
     AND NOT EXISTS (SELECT 1 FROM web_push_queue q WHERE q.message_seq = messages.seq)`,
    [past],
  );
  const inserted = await tx.query<{ seq: number }>(
    "INSERT INTO messages (id, topic, payload, created_at, fill_after, audience) VALUES ($1, $2, $3, $4, '', $5) RETURNING seq",
    [id, topic, payload, now, audienceText(audience)],
  );
  return { seq: inserted.rows[0]?.seq as number, devices: await countAudience(tx, topic, audience) };
}

/** The messaging repository on PostgreSQL: the SQLite one's behaviour, safe for many processes at once. */
export function createPostgresMessagingRepository(pool: pg.Pool): MessagingRepository {
  return {
    register: (hash, subscription, now) =>
      transaction(pool, async (tx) => {
        await tx.query("INSERT INTO devices (token_hash, created_at, last_seen_at) VALUES ($1, $2, $2)", [
          hash,
          now,
        ]);
        if (subscription) await attach(tx, hash, subscription, now);
      }),

    async exists(hash) {
      const { rows } = await query(pool, "SELECT 1 FROM devices WHERE token_hash = $1", [hash]);
      return rows.length > 0;
    },

    async seen(hash, now) {
      const { rowCount } = await query(pool, "UPDATE devices SET last_seen_at = $1 WHERE token_hash = $2", [
        now,
        hash,
      ]);
      return (rowCount ?? 0) > 0;
    },

    forgetIdle: (before, live, now) =>
      transaction(pool, async (tx) => {
        // Comes before the DELETE: a device whose stream has stayed open longer than the idle time
        // may have an old `last_seen_at` and would be forgotten while connected.
        await tx.query("UPDATE devices SET last_seen_at = $1 WHERE token_hash = ANY($2::text[])", [
          now,
          [...live],
        ]);
        const { rowCount } = await tx.query("DELETE FROM devices WHERE last_seen_at < $1", [before]);
        return rowCount ?? 0;
      }),

    setWebPush: (hash, subscription, now) =>
      transaction(pool, async (tx) => {
        if (!(await touch(tx, hash, now))) return false;
        await attach(tx, hash, subscription, now);
        return true;
      }),

    subscribe: (hash, topic, now) =>
      transaction(pool, async (tx) => {
        if (!(await touch(tx, hash, now))) return false;
        // Subscribing again changes nothing, the first `subscribed_at` included, and still
        // succeeds.
        await tx.query(
          "INSERT INTO device_topics (device_hash, topic, subscribed_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
          [hash, topic, now],
        );
        return true;
      }),

    unsubscribe: (hash, topic) =>
      transaction(pool, async (tx) => {
        // The share lock keeps the device from being deleted before commit. The result tells
        // whether the device exists, not whether it had the topic.
        const { rows } = await tx.query("SELECT 1 FROM devices WHERE token_hash = $1 FOR SHARE", [hash]);
        if (rows.length === 0) return false;
        await tx.query("DELETE FROM device_topics WHERE device_hash = $1 AND topic = $2", [hash, topic]);
        return true;
      }),

    async topicsOf(hash) {
      // The LEFT JOIN separates two cases: an unknown device gives no rows, a device without
      // topics gives one row with null.
      const { rows } = await query<{ topic: string | null }>(
        pool,
        `SELECT t.topic FROM devices d LEFT JOIN device_topics t ON t.device_hash = d.token_hash
         WHERE d.token_hash = $1`,
        [hash],
      );
      if (rows.length === 0) return undefined;
      const subscribed = new Set(rows.map((r) => r.topic));
      // Answers in the order of `TOPICS`, which also leaves out the null.
      return TOPICS.filter((t) => subscribed.has(t));
    },

    createMessage: (id, topic, payload, now, audience, held) =>
      transaction(pool, async (tx) => {
        const stored = await storeMessage(tx, id, topic, payload, now, audience);
        if (!held) return stored;
        // In the same transaction as the immediate message, so both parts are stored or neither.
        // The held part gets its sequence number only on release.
        await tx.query(
          "INSERT INTO held_messages (id, topic, payload, audience, send_at) VALUES ($1, $2, $3, $4, $5)",
          [held.id, held.topic, held.payload, audienceText(held.audience), held.sendAt],
        );
        return { ...stored, heldDevices: await countAudience(tx, held.topic, held.audience) };
      }),

    // A second taker's DELETE waits on the rows the first took, then finds them gone.
    releaseHeld: (now) =>
      transaction(pool, async (tx) => {
        // Deleting and storing commit together, so a failure puts the held messages back for the
        // next try.
        const { rows } = await tx.query<{
          id: string;
          topic: Topic;
          payload: string;
          audience: string | null;
        }>(
          "DELETE FROM held_messages WHERE send_at <= $1 RETURNING id, topic, payload::text, audience::text",
          [now],
        );
        // Keeps the id the sender was given, but counts age from the release, so the retention
        // time starts then.
        for (const held of rows)
          await storeMessage(tx, held.id, held.topic, held.payload, now, audienceOf(held.audience));
        return rows.length;
      }),

    fillNext: (limit, now) => transaction(pool, (tx) => fillChunk(tx, limit, now)),

    // `afterSeq` is exclusive and rows come oldest first, so the last `seq` of one page is the
    // start of the next.
    async outboxAfter(hash, afterSeq, limit) {
      const { rows } = await query<{ seq: number; id: string; payload: string }>(
        pool,
        `SELECT m.seq, m.id, m.payload FROM outbox o JOIN messages m ON m.seq = o.message_seq
         WHERE o.device_hash = $1 AND o.message_seq > $2 ORDER BY o.message_seq LIMIT $3`,
        [hash, afterSeq, limit],
      );
      return rows.map((r) => ({ seq: r.seq, messageId: r.id, payload: r.payload }));
    },

    async outboxesAfter(hashes, afterSeq) {
      const { rows } = await query<{ device_hash: string; seq: number; id: string; payload: string }>(
        pool,
        `SELECT o.device_hash, m.seq, m.id, m.payload FROM outbox o JOIN messages m ON m.seq = o.message_seq
         WHERE o.device_hash = ANY($1::text[]) AND o.message_seq > $2
         ORDER BY o.message_seq, o.device_hash ${BYTES}`,
        [hashes, afterSeq],
      );
      return rows.map(outboxEntryOf);
    },

    // Undefined for an id that is unknown or already cleared away; `streamStart` then treats the
    // stream as new.
    async seqOf(messageId) {
      const { rows } = await query<{ seq: number }>(pool, "SELECT seq FROM messages WHERE id = $1", [
        messageId,
      ]);
      return rows[0]?.seq;
    },

    async latest() {
      const { rows } = await query<{ seq: number; id: string }>(
        pool,
        "SELECT seq, id FROM messages ORDER BY seq DESC LIMIT 1",
      );
      const row = rows[0];
      return row && { seq: row.seq, messageId: row.id };
    },

    takeDueWebPush: (now, limit, failing, leaseUntil, busy) =>
      transaction(pool, (tx) => takeDue(tx, now, limit, failing, leaseUntil, busy)),

    settleWebPush: (results, now, policy) =>
      transaction(pool, async (tx) => {
        const settled: Settled[] = [];
        // One after another, since a result may depend on the one before it for the same device;
        // the answers keep the order of `results`.
        for (const result of results) settled.push(await settle(tx, result, now, policy));
        return settled;
      }),

    async webPushQueued(seq) {
      const { rows } = await query(pool, "SELECT 1 FROM web_push_queue WHERE message_seq = $1 LIMIT 1", [
        seq,
      ]);
      return rows.length > 0;
    },

    async nextWebPushDue(after) {
      const { rows } = await query<{ due_at: number | null }>(
        pool,
        "SELECT min(due_at) AS due_at FROM web_push_queue WHERE due_at > $1",
        [after],
      );
      // `min` over no rows still gives one row, holding null.
      return rows[0]?.due_at ?? undefined;
    },

    createDailyMessage: (slot, id, payload, now, audience) =>
      transaction(pool, async (tx) => {
        await tx.query("DELETE FROM daily_sends WHERE day < $1", [slot.day - DAILY_CLAIMS_KEPT]);
        // A second claimer of the slot waits here for the first to commit, then finds the row.
        const { rowCount } = await tx.query(
          "INSERT INTO daily_sends (day, minute, claimed_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
          [slot.day, slot.minute, now],
        );
        // The slot was claimed before. This differs from the result below, where this call claims
        // it but finds nobody to send to.
        if ((rowCount ?? 0) === 0) return undefined;
        // The claim is kept but no message is stored, so 0 is not the number of a real message.
        if ((await countAudience(tx, "daily", audience)) === 0) return { seq: 0, devices: 0 };
        return storeMessage(tx, id, "daily", payload, now, audience);
      }),
  };
}
