/*
 * Runs one behavioural suite over the message store for the store kinds that `describeStores`
 * supplies, branching on the kind where SQLite and PostgreSQL answer differently. The tests follow
 * a message's path: devices register and subscribe, a message is stored, `fillNext` spreads it
 * over outboxes and the Web Push queue, and deliveries are then leased and settled. Order matters,
 * because a device that subscribes after a fill gets nothing from it. Time is passed in as a
 * number, so leases, back-offs and retention are tested without waiting.
 */
import { describe, expect, it } from "vitest";
import { describeStores } from "../testing/stores";
import {
  DAILY_CLAIMS_KEPT,
  type MessagingRepository,
  OUTBOX_RETENTION_MS,
  type Settlement,
  type WebPushJob,
} from "./messaging-repository";
import { repositoryOf } from "./testing/repository";
import { RETRY_POLICY } from "./web-push-sender";

const T0 = Date.parse("2026-03-01T00:00:00Z");
/**
 * The endpoint depends on the name alone: two calls with one name describe the same browser
 * endpoint, which the endpoint-moving test relies on.
 */
const subscription = (name: string) => ({
  endpoint: `https://push.example/${name}`,
  keys: { p256dh: `p256dh-${name}`, auth: `auth-${name}` },
});

describeStores("MessagingRepository", (store) => {
  const repo = () => repositoryOf(store());

  async function device(
    r: MessagingRepository,
    hash: string,
    options: { push?: boolean; topic?: "daily" } = {},
  ) {
    // Registration has to come first, since subscribing an unknown hash just answers false and
    // this helper doesn't look at that answer. The hash doubles as the subscription's name, so a
    // job's subscription can be traced back to its device.
    await r.register(hash, options.push ? subscription(hash) : undefined, T0);
    if (options.topic) await r.subscribe(hash, options.topic, T0);
    return hash;
  }

  /** Sends a message to "daily" and fills all its outboxes. */
  async function sent(r: MessagingRepository, id: string, now = T0) {
    const { seq } = await r.createMessage(id, "daily", JSON.stringify({ messageId: id }), now);
    // Storing a message puts it in no outbox; `fillNext` does that and gives undefined once
    // nothing is left. The loop would also fill any earlier message still unfilled, as the oldest
    // goes first.
    while (await r.fillNext(100, now));
    return seq;
  }

  describe("devices and topics", () => {
    it("registers devices, knows them, keeps their topics in listed order and answers false for unknown ones", async () => {
      const r = repo();
      await device(r, "d1");
      expect(await r.exists("d1")).toBe(true);
      expect(await r.exists("d2")).toBe(false);
      expect(await r.topicsOf("d1")).toEqual([]);
      // The second "daily" changes nothing yet still answers true, because the answer tells
      // whether the device exists, not whether a row was added. "event" goes first to show that
      // the topics come back in listed order, not in order of subscription.
      for (const topic of ["event", "daily", "daily"] as const)
        expect(await r.subscribe("d1", topic, T0)).toBe(true);
      expect(await r.topicsOf("d1")).toEqual(["daily", "event"]);
      expect(await r.unsubscribe("d1", "daily")).toBe(true);
      // The device never had "update"; true again means that the device is known.
      expect(await r.unsubscribe("d1", "update")).toBe(true);
      expect(await r.topicsOf("d1")).toEqual(["event"]);

      expect(await r.seen("d2", T0)).toBe(false);
      expect(await r.subscribe("d2", "daily", T0)).toBe(false);
      expect(await r.unsubscribe("d2", "daily")).toBe(false);
      expect(await r.setWebPush("d2", subscription("d2"), T0)).toBe(false);
      expect(await r.topicsOf("d2")).toBeUndefined();
      // None of the refused calls above may create the device as a side effect.
      expect(await r.exists("d2")).toBe(false);
    });

    it("refuses a device registered twice", async () => {
      const r = repo();
      await device(r, "d1");
      await expect(r.register("d1", undefined, T0)).rejects.toThrow();
    });

    it("forgets devices idle since the cut-off, keeping the used and the live ones, with all they had", async () => {
      const r = repo();
      await device(r, "idle", { push: true, topic: "daily" });
      await device(r, "live");
      await device(r, "used");
      await r.seen("used", T0 + 10);
      // "idle" and "live" were both last seen at T0, before the cut-off of T0 + 5. Naming "live"
      // moves its last use to T0 + 20 before the deletion, and "used" was seen at T0 + 10, so one
      // device goes.
      expect(await r.forgetIdle(T0 + 5, ["live"], T0 + 20)).toBe(1);
      expect(await r.exists("idle")).toBe(false);
      expect(await r.exists("live")).toBe(true);
      expect(await r.exists("used")).toBe(true);
      // Its topic went with it: a message for the topic reaches nobody.
      expect((await r.createMessage("m1", "daily", "{}", T0 + 20)).devices).toBe(0);
    });

    it("moves an endpoint registered again to the new device, with none of the old one's deliveries", async () => {
      const r = repo();
      await device(r, "old", { push: true, topic: "daily" });
      await sent(r, "m1");
      // "new" arrives with the endpoint that "old" holds. Attaching it removes the subscription of
      // "old" and its queued push for m1; otherwise one browser would get pushes meant for two
      // devices.
      await r.register("new", subscription("old"), T0);
      expect(await r.takeDueWebPush(T0, 10, false, T0 + 1000, new Set())).toEqual([]);
      expect(await r.webPushQueued(1)).toBe(false);
      // The old device keeps its outbox and may subscribe again.
      expect((await r.outboxAfter("old", 0, 10)).map((e) => e.messageId)).toEqual(["m1"]);
      expect(await r.setWebPush("old", subscription("other"), T0)).toBe(true);
    });
  });

  describe("messages and outboxes", () => {
    it("fills a topic's outboxes chunk by chunk in the byte order of the hashes, Web Push too", async () => {
      const r = repo();
      // Byte order: - < A < Z < _ < a; a collation of words would sort these otherwise.
      const hashes = ["a", "_", "Z", "A", "-"];
      // Only "Z" has a subscription, so exactly one chunk should report a queued push.
      for (const hash of hashes) await device(r, hash, { topic: "daily", push: hash === "Z" });
      await device(r, "other");
      const { seq, devices } = await r.createMessage("m1", "daily", '{"messageId":"m1"}', T0);
      expect(devices).toBe(5);
      const chunks = [];
      // Five devices at a limit of 2 give chunks of 2, 2 and 1. A chunk shorter than the limit
      // marks the message as done, and the next call gives undefined, which ends the loop.
      for (let chunk = await r.fillNext(2, T0); chunk; chunk = await r.fillNext(2, T0)) chunks.push(chunk);
      // PostgreSQL announces each chunk in its commit; the SQLite process announces it after.
      expect(chunks.map((c) => c.announced)).toEqual(
        chunks.map(() => store().kind === "postgres" || undefined),
      );
      // The SQLite process hands its streams what each chunk put in the outboxes.
      const message = { messageId: "m1", payload: '{"messageId":"m1"}' };
      expect(chunks.map((c) => c.entries)).toEqual(
        store().kind === "postgres"
          ? [undefined, undefined, undefined]
          : [
              { ...message, hashes: ["-", "A"] },
              { ...message, hashes: ["Z", "_"] },
              { ...message, hashes: ["a"] },
            ],
      );
      // `announced` and `entries` differ by store and are checked above, so they are taken out
      // here. Each `from` repeats the `to` before it, being exclusive where `to` is inclusive: no
      // device is skipped or filled twice. The first is "", which sorts before any hash.
      expect(chunks.map(({ announced, entries, ...chunk }) => chunk)).toEqual([
        { seq, from: "", to: "A", devices: 2, webPush: 0, done: false },
        { seq, from: "A", to: "_", devices: 2, webPush: 1, done: false },
        { seq, from: "_", to: "a", devices: 1, webPush: 0, done: true },
      ]);
      for (const hash of hashes)
        expect(await r.outboxAfter(hash, 0, 10)).toEqual([
          { seq, messageId: "m1", payload: '{"messageId":"m1"}' },
        ]);
      expect(await r.outboxAfter("other", 0, 10)).toEqual([]);
      expect(await r.webPushQueued(seq)).toBe(true);
    });

    it("fills messages one after another, oldest first, and marks a message of no devices filled at once", async () => {
      const r = repo();
      for (const hash of ["d1", "d2", "d3"]) await device(r, hash, { topic: "daily" });
      const first = await r.createMessage("m1", "daily", "{}", T0);
      const second = await r.createMessage("m2", "daily", "{}", T0);
      // With no subscriber the first chunk is empty, and 0 is below the limit of 2, so the message
      // counts as filled. Were it left unfilled, it would remain the oldest and `fillNext` would
      // return it forever.
      const empty = await r.createMessage("m3", "update", "{}", T0);
      const order = [];
      // Three devices at a limit of 2 take two chunks per message, and m2 waits for m1 to finish.
      // Had there been exactly two, each message would still need a second, empty chunk to be
      // marked done.
      for (let chunk = await r.fillNext(2, T0); chunk; chunk = await r.fillNext(2, T0))
        order.push([chunk.seq, chunk.devices]);
      expect(order).toEqual([
        [first.seq, 2],
        [first.seq, 1],
        [second.seq, 2],
        [second.seq, 1],
        [empty.seq, 0],
      ]);
    });

    it("gives a device's outbox after a sequence number in pages, and finds messages by id", async () => {
      const r = repo();
      await device(r, "d1", { topic: "daily" });
      const seqs = [await sent(r, "m1"), await sent(r, "m2"), await sent(r, "m3")];
      // The sequence number is exclusive: asking after m1 starts at m2, and a reader continues by
      // passing the last number it got.
      expect((await r.outboxAfter("d1", seqs[0] as number, 1)).map((e) => e.messageId)).toEqual(["m2"]);
      expect((await r.outboxAfter("d1", seqs[0] as number, 10)).map((e) => e.messageId)).toEqual([
        "m2",
        "m3",
      ]);
      // d2 joins once m3 is filled, so its outbox starts at m4.
      await device(r, "d2", { topic: "daily" });
      const m4 = await sent(r, "m4");
      await device(r, "d3");
      // Rows are ordered by message first and hash second, so m4 appears for d1 and then d2. d3
      // has no topic and "nobody" no device; both simply add no rows.
      expect(await r.outboxesAfter(["d1", "d2", "d3", "nobody"], seqs[1] as number)).toEqual([
        { deviceHash: "d1", seq: seqs[2], messageId: "m3", payload: '{"messageId":"m3"}' },
        { deviceHash: "d1", seq: m4, messageId: "m4", payload: '{"messageId":"m4"}' },
        { deviceHash: "d2", seq: m4, messageId: "m4", payload: '{"messageId":"m4"}' },
      ]);
      expect(await r.seqOf("m2")).toBe(seqs[1]);
      expect(await r.seqOf("nope")).toBeUndefined();
      expect(await r.latest()).toEqual({ seq: m4, messageId: "m4" });
    });

    it("prunes messages past keeping when the next is stored, but keeps those with deliveries queued", async () => {
      const r = repo();
      expect(await r.latest()).toBeUndefined();
      await device(r, "plain", { topic: "daily" });
      // m1 goes out before "pushed" exists and so has no delivery queued, while m2 has one. That
      // is the sole difference between them when pruning comes.
      await sent(r, "m1");
      await device(r, "pushed", { topic: "daily", push: true });
      await sent(r, "m2");
      // The cut-off is this time less the retention, T0 + 1, and rows created strictly before it
      // go; without the extra millisecond both messages would stay.
      await r.createMessage("m3", "update", "{}", T0 + OUTBOX_RETENTION_MS + 1);
      expect(await r.seqOf("m1")).toBeUndefined();
      expect(await r.seqOf("m2")).toBeDefined();
      // The outbox rows of m2 are pruned although the message itself stays: a queued push still
      // needs its payload.
      expect(await r.outboxAfter("plain", 0, 10)).toEqual([]);
    });
  });

  describe("Web Push deliveries", () => {
    const none = new Set<string>();

    it("leases one due delivery per device, oldest first, not again until the lease ends, nor another of the device", async () => {
      const r = repo();
      await device(r, "d1", { topic: "daily", push: true });
      const m1 = await sent(r, "m1", T0);
      await device(r, "d2", { topic: "daily", push: true });
      const m2 = await sent(r, "m2", T0 + 1);
      const pairs = (jobs: WebPushJob[]) => jobs.map((j) => [j.deviceHash, j.seq]);
      // Three deliveries are due: m1 for d1 at T0, then m2 for d1 and d2 at T0 + 1. The second of
      // d1 is passed over, as a device gets one at a time.
      const taken = await r.takeDueWebPush(T0 + 1, 10, false, T0 + 100, none);
      expect(pairs(taken)).toEqual([
        ["d1", m1],
        ["d2", m2],
      ]);
      expect(taken[0]).toMatchObject({ messageId: "m1", attempts: 0, subscription: subscription("d1") });
      // Leased: neither the same delivery nor the device's next one goes to a second taker.
      expect(await r.takeDueWebPush(T0 + 50, 10, false, T0 + 200, none)).toEqual([]);
      // The search is strictly after the given time, so m2 for d1, due since T0 + 1, is ignored
      // and the end of the leases is found.
      expect(await r.nextWebPushDue(T0 + 50)).toBe(T0 + 100);
      // The leases ran out (their taker died): d1's oldest due delivery goes first, then the one it had leased.
      const again = await r.takeDueWebPush(T0 + 100, 10, false, T0 + 300, none);
      // A lease is just a later due time. m1 for d1 now counts as due at T0 + 100, while its m2
      // kept T0 + 1 and therefore goes ahead.
      expect(pairs(again)).toEqual([
        ["d1", m2],
        ["d2", m2],
      ]);
      // Settling removes m2 for d1, whose lease until T0 + 300 would otherwise keep m1 from being
      // taken at T0 + 101.
      await r.settleWebPush(
        again.map((job) => ({ job, outcome: "delivered" as const })),
        T0 + 101,
        RETRY_POLICY,
      );
      expect(pairs(await r.takeDueWebPush(T0 + 101, 10, false, T0 + 300, none))).toEqual([["d1", m1]]);
    });

    it("leaves busy devices out and keeps failing subscriptions in their own lane", async () => {
      const r = repo();
      await device(r, "good", { topic: "daily", push: true });
      await device(r, "bad", { topic: "daily", push: true });
      await device(r, "busy", { topic: "daily", push: true });
      await sent(r, "m1");
      // Naming the other two as busy singles out "bad", still in the good lane because nothing has
      // failed yet.
      const [bad] = (await r.takeDueWebPush(
        T0,
        10,
        false,
        T0 + 10,
        new Set(["busy", "good"]),
      )) as WebPushJob[];
      expect(bad?.deviceHash).toBe("bad");
      await r.settleWebPush([{ job: bad as WebPushJob, outcome: "failed" }], T0, RETRY_POLICY);
      // The back-off ends exactly here, and a delivery due at the given time counts as due. "bad"
      // is thus missing from the first take because of its lane, not its waiting time.
      const later = T0 + RETRY_POLICY.backoffMs(1);
      expect(
        (await r.takeDueWebPush(later, 10, false, later + 10, new Set(["busy"]))).map((j) => j.deviceHash),
      ).toEqual(["good"]);
      expect((await r.takeDueWebPush(later, 10, true, later + 10, none)).map((j) => j.deviceHash)).toEqual([
        "bad",
      ]);
    });

    // Columns: the sender's outcome, what the repository makes of it, the subscription's
    // consecutive failures afterwards (undefined once it is dropped), and whether the delivery is
    // still queued.
    it.each([
      ["delivered", "sent", 0, false],
      ["refused", "refused", 0, false],
      ["gone", "dropped", undefined, false],
      ["released", "released", 0, true],
      ["failed", "retrying", 1, true],
    ] as const)("settles %s as %s", async (outcome, settled, failures, queued) => {
      const r = repo();
      await device(r, "d1", { topic: "daily", push: true });
      const seq = await sent(r, "m1");
      const [job] = await r.takeDueWebPush(T0, 1, false, T0 + 10_000, none);
      expect(await r.settleWebPush([{ job: job as WebPushJob, outcome }], T0 + 5, RETRY_POLICY)).toEqual([
        settled,
      ]);
      expect(await r.webPushQueued(seq)).toBe(queued);
      // A dropped subscription gets no more deliveries; the others' standing shows in the lane they go to.
      await sent(r, "m2", T0 + 5);
      // Late enough for the original lease to have ended. The failed case also needs its first
      // back-off, counted from T0 + 5, to be over by now.
      const at = T0 + 10_000;
      const good = await r.takeDueWebPush(at, 10, false, at + 1, none);
      const failing = await r.takeDueWebPush(at, 10, true, at + 1, none);
      // At most one job comes back even where m1 and m2 are both queued, since a device is served
      // one delivery at a time.
      expect([good.length, failing.length]).toEqual(
        failures === undefined ? [0, 0] : failures === 0 ? [1, 0] : [0, 1],
      );
      // Release made m1 due at T0 + 5, the same moment as m2; the lower sequence number breaks the
      // tie.
      if (outcome === "released") expect(good[0]?.seq).toBe(seq);
    });

    it("backs a failing subscription off, gives a delivery up after its tries, and drops the subscription in the end", async () => {
      const r = repo();
      await device(r, "d1", { topic: "daily", push: true });
      const seq = await sent(r, "m1");
      let now = T0;
      const outcomes = [];
      // Twelve bounds the loop. Rounds that find no job use up a turn too, so the bound must
      // exceed the number of failures needed for a drop.
      for (let round = 0; round < 12; round++) {
        // The first take is from the good lane; after one failure the subscription is found in the
        // failing lane.
        const [job] = await r.takeDueWebPush(now, 1, round > 0, now + 10, none);
        if (!job) {
          // Giving up deletes the delivery but not the subscription's failure count, so a fresh
          // message is needed to go on failing towards the drop. The round number keeps its id
          // unique.
          if (!(await r.webPushQueued(seq))) await sent(r, `m${round + 2}`, now);
          now += 3_600_000;
          continue;
        }
        const failure: Settlement = { job, outcome: "failed" };
        const [settled] = await r.settleWebPush([failure], now, RETRY_POLICY);
        outcomes.push(settled);
        if (settled === "dropped") break;
        // Not tried again before its back-off ends.
        expect(await r.takeDueWebPush(now + 1, 1, true, now + 10, none)).toEqual([]);
        // No delivery succeeds in between, so the number of outcomes equals the consecutive
        // failures that set the back-off. After giving up there may be no queued delivery to look
        // at.
        if (settled === "retrying")
          expect(await r.nextWebPushDue(now)).toBe(now + RETRY_POLICY.backoffMs(outcomes.length));
        now += 3_600_000;
      }
      // Dropping is decided before giving up, so this sequence holds only while `dropAfter` is
      // greater than `maxAttempts`.
      expect(outcomes.slice(0, RETRY_POLICY.maxAttempts)).toEqual([
        ...Array(RETRY_POLICY.maxAttempts - 1).fill("retrying"),
        "given-up",
      ]);
      expect(outcomes).toHaveLength(RETRY_POLICY.dropAfter);
      expect(outcomes.at(-1)).toBe("dropped");
    });
  });

  describe("the daily message", () => {
    it("is stored once per day and time, in one commit with its claim, and old days are pruned", async () => {
      const r = repo();
      await device(r, "d1", { topic: "daily" });
      // d1 must belong to this audience: for an empty one the slot is claimed but no message is
      // stored.
      const everyone = { dailyTime: "08:00", defaultTime: "08:00", since: 0 };
      // Minutes count from midnight: 480 is 08:00, and the 495 used below is 08:15.
      const daily = (day: number, id: string, minute = 480) =>
        r.createDailyMessage({ day, minute }, id, "{}", T0, everyone);
      expect(await daily(20_000, "m1")).toEqual({
        seq: expect.any(Number),
        devices: 1,
      });
      // The claim is tried before the message is stored, so a lost claim returns early and leaves
      // no trace of m2.
      expect(await daily(20_000, "m2")).toBeUndefined();
      expect(await r.seqOf("m2")).toBeUndefined();
      // Another time of the same day is a claim of its own.
      expect(await daily(20_000, "m2b", 495)).toBeDefined();
      expect(await daily(20_001, "m3")).toBeDefined();
      // A message that could not be stored leaves its day unclaimed.
      await expect(daily(20_002, "m1")).rejects.toThrow();
      expect(await daily(20_002, "m4")).toBeDefined();
      // With 31 days kept, this is day 20,032 and claims before day 20,001 are deleted: both
      // claims of day 20,000 go, and 20,001 stays right on the edge.
      await daily(20_000 + DAILY_CLAIMS_KEPT + 1, "m5");
      // The repository has no method that lists claims, so the table is read directly, through
      // whichever handle the store kind offers.
      const s = store();
      const days =
        s.kind === "sqlite"
          ? (s.db.prepare("SELECT day FROM daily_sends ORDER BY day").pluck().all() as number[])
          : (await s.pool.query<{ day: number }>("SELECT day FROM daily_sends ORDER BY day")).rows.map(
              (x) => x.day,
            );
      expect(days).toEqual([20_001, 20_002, 20_000 + DAILY_CLAIMS_KEPT + 1]);
    });
  });
});
