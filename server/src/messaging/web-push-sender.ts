import { setMaxListeners } from "node:events";
import type { FastifyBaseLogger } from "fastify";
import { generateRequestDetails } from "web-push";
import type {
  MessagingRepository,
  RetryPolicy,
  Settled,
  Settlement,
  WebPushJob,
} from "./messaging-repository";
import { RefusedAddressError } from "./push-address";
import { createPushTransport, type PushTransport } from "./push-transport";
import type { VapidKeys } from "./vapid-keys";

export type Outcome = "delivered" | "gone" | "refused" | "retry";

/** What a push service's answer means for a delivery: 404 and 410 say the subscription is gone. */
export function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return "delivered";
  if (status === 404 || status === 410) return "gone";
  if (status === 429 || status >= 500) return "retry";
  return "refused";
}

export interface WebPushSenderOptions {
  repository: MessagingRepository;
  vapid: VapidKeys;
  log: FastifyBaseLogger;
  now?: () => number;
  /** Accepts loopback push services (tests); other non-public addresses are refused always. */
  allowLoopback?: boolean;
  transport?: PushTransport;
}

/** How long a push service keeps a message for a device that is offline. */
export const WEB_PUSH_TTL_SECONDS = 24 * 3600;
const CONNECT_TIMEOUT_MS = 3000;
const TIMEOUT_MS = 10_000;
/** A taken delivery is free to be taken again after this, should its sender have died. */
const LEASE_MS = TIMEOUT_MS + 5000;
/** How long after the queue could not be read it is tried again. */
const RETAKE_MS = 5000;

/**
 * Deliveries sent at once: subscriptions in good standing share the larger lane, those whose last
 * delivery failed the smaller one, so slow or dead push services hold few of the slots.
 */
const LANES = { good: 256, failing: 32 } as const;
type Lane = keyof typeof LANES;

export const RETRY_POLICY: RetryPolicy = {
  maxAttempts: 4,
  dropAfter: 6,
  backoffMs: (failures) => Math.min(1000 * 4 ** (failures - 1), 3_600_000),
};

interface Finished {
  job: WebPushJob;
  outcome: Settlement["outcome"];
  reason?: string;
}

/** The tally of one message's deliveries, logged in one line once none is left queued. */
interface Tally {
  messageId: string;
  inFlight: number;
  counts: Record<Exclude<Settled, "retrying" | "released">, number>;
  reasons: Set<string>;
}

function reasonOf(error: unknown): string {
  if (error instanceof RefusedAddressError) return error.message;
  const code = (error as { code?: unknown; cause?: { code?: unknown } } | null)?.code;
  if (typeof code === "string") return code;
  return error instanceof Error ? error.name : "unknown";
}

/**
 * Sends the queued Web Push deliveries, each on its own: a slow push service holds only the
 * slots of its own deliveries, each bounded by a connect time-out and a deadline. A delivery
 * leaves the queue when the push service has taken it or refused it for good; a subscription
 * answered 404 or 410, naming a non-public address, or failing time after time is dropped,
 * and one that failed is left alone for a while (longer each time). The queue lives in the
 * database, so deliveries pending at a shutdown go out after the next start.
 */
export class WebPushSender {
  readonly #repo: MessagingRepository;
  readonly #vapid: VapidKeys;
  readonly #log: FastifyBaseLogger;
  readonly #now: () => number;
  readonly #transport: PushTransport;
  readonly #abort = new AbortController();
  readonly #busy: Record<Lane, number> = { good: 0, failing: 0 };
  readonly #inFlight = new Set<Promise<void>>();
  /** Devices with a delivery under way: one at a time each, so a dead one holds one slot. */
  readonly #devices = new Set<string>();
  readonly #finished: Finished[] = [];
  readonly #tallies = new Map<number, Tally>();
  #settling: Promise<void> | null = null;
  #taking: Promise<void> | null = null;
  #takeAgain = false;
  #timer: NodeJS.Timeout | null = null;
  #idle: (() => void)[] = [];

  constructor(options: WebPushSenderOptions) {
    this.#repo = options.repository;
    this.#vapid = options.vapid;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    // Each delivery under way listens for the stop.
    setMaxListeners(LANES.good + LANES.failing, this.#abort.signal);
    this.#transport =
      options.transport ??
      createPushTransport({
        allowLoopback: options.allowLoopback ?? false,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        timeoutMs: TIMEOUT_MS,
      });
  }

  /** Starts sending what is due, as far as free slots go. */
  kick(): void {
    if (this.#abort.signal.aborted) return;
    if (this.#taking) {
      this.#takeAgain = true;
      return;
    }
    this.#taking = this.#take()
      .catch((error: unknown) => {
        this.#log.error({ err: error }, "web push deliveries not taken");
        this.#wakeAt(this.#now() + RETAKE_MS);
      })
      .finally(() => {
        this.#taking = null;
        if (this.#takeAgain) {
          this.#takeAgain = false;
          this.kick();
        } else this.#notifyIfIdle();
      });
  }

  async #take(): Promise<void> {
    const now = this.#now();
    for (const lane of ["good", "failing"] as const) {
      const free = LANES[lane] - this.#busy[lane];
      if (free <= 0) continue;
      const jobs = await this.#repo.takeDueWebPush(
        now,
        free,
        lane === "failing",
        now + LEASE_MS,
        this.#devices,
      );
      if (this.#abort.signal.aborted) {
        // Taken as the sender stopped: back to the queue at once.
        this.#finished.push(...jobs.map((job) => ({ job, outcome: "released" as const })));
        for (const job of jobs) this.#tallyOf(job).inFlight++;
        return;
      }
      for (const job of jobs) this.#start(job, lane);
    }
    const due = await this.#repo.nextWebPushDue(now);
    if (due !== undefined) this.#wakeAt(due);
  }

  /** Resolves once nothing is being taken, sent or waits to be recorded; for tests. */
  idle(): Promise<void> {
    if (this.#quiet()) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  /** Stops sending: deliveries under way are abandoned and put back in the queue. */
  async stop(): Promise<void> {
    this.#abort.abort();
    if (this.#timer) clearTimeout(this.#timer);
    await this.#taking;
    await Promise.all(this.#inFlight);
    await this.#settling;
    await this.#settleAll();
  }

  #start(job: WebPushJob, lane: Lane): void {
    this.#busy[lane]++;
    this.#devices.add(job.deviceHash);
    this.#tallyOf(job).inFlight++;
    const sending: Promise<void> = this.#send(job).then((finished) => {
      this.#busy[lane]--;
      this.#devices.delete(job.deviceHash);
      this.#inFlight.delete(sending);
      this.#finished.push(finished);
      this.#scheduleSettle();
    });
    this.#inFlight.add(sending);
  }

  /** Records what finished a moment later, in one commit for all that finished by then. */
  #scheduleSettle(): void {
    if (this.#settling) return;
    this.#settling = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.#settleAll())
      .finally(() => {
        this.#settling = null;
        this.kick();
        this.#notifyIfIdle();
      });
  }

  async #send(job: WebPushJob): Promise<Finished> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(job.subscription, job.payload, {
        vapidDetails: this.#vapid,
        TTL: WEB_PUSH_TTL_SECONDS,
        // The push service replaces a message it still holds under the same topic: a retry of
        // a delivery it did take is not shown twice.
        topic: job.messageId,
      });
    } catch (error) {
      return { job, outcome: "refused", reason: reasonOf(error) };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    try {
      const status = await this.#transport(
        { endpoint: details.endpoint, method: details.method, headers, body: details.body ?? null },
        this.#abort.signal,
      );
      const outcome = outcomeOf(status);
      const recorded = outcome === "retry" ? "failed" : outcome;
      return outcome === "delivered"
        ? { job, outcome }
        : { job, outcome: recorded, reason: `HTTP ${status}` };
    } catch (error) {
      if (this.#abort.signal.aborted) return { job, outcome: "released" };
      if (error instanceof RefusedAddressError) return { job, outcome: "gone", reason: reasonOf(error) };
      return { job, outcome: "failed", reason: reasonOf(error) };
    }
  }

  /** Records what finished, in one commit per batch, and logs each message whose deliveries are all settled. */
  async #settleAll(): Promise<void> {
    while (this.#finished.length > 0) {
      const batch = this.#finished.splice(0);
      try {
        await this.#record(batch);
      } catch (error) {
        // Unrecorded, each stays leased in the queue and is sent again once its lease runs out.
        this.#log.error({ err: error }, "web push deliveries not recorded");
        for (const { job } of batch) this.#tallyOf(job).inFlight--;
      }
    }
  }

  async #record(batch: Finished[]): Promise<void> {
    const settled = await this.#repo.settleWebPush(batch, this.#now(), RETRY_POLICY);
    const touched = new Set<number>();
    batch.forEach(({ job, reason }, i) => {
      const tally = this.#tallyOf(job);
      tally.inFlight--;
      const result = settled[i] as Settled;
      if (result !== "retrying" && result !== "released") tally.counts[result]++;
      if (reason !== undefined && tally.reasons.size < 3) tally.reasons.add(reason);
      touched.add(job.seq);
    });
    for (const seq of touched) {
      const tally = this.#tallies.get(seq) as Tally;
      if (tally.inFlight > 0 || (await this.#repo.webPushQueued(seq))) continue;
      this.#tallies.delete(seq);
      this.#logTally(tally);
    }
  }

  #tallyOf(job: WebPushJob): Tally {
    let tally = this.#tallies.get(job.seq);
    if (!tally) {
      tally = {
        messageId: job.messageId,
        inFlight: 0,
        counts: { sent: 0, refused: 0, dropped: 0, "given-up": 0 },
        reasons: new Set(),
      };
      this.#tallies.set(job.seq, tally);
    }
    return tally;
  }

  #logTally({ messageId, counts, reasons }: Tally): void {
    const line = {
      messageId,
      sent: counts.sent,
      refused: counts.refused,
      dropped: counts.dropped,
      failed: counts["given-up"],
      ...(reasons.size > 0 ? { reasons: [...reasons] } : {}),
    };
    if (counts.refused + counts.dropped + counts["given-up"] === 0)
      this.#log.info(line, "web push deliveries of a message settled");
    else this.#log.warn(line, "web push deliveries of a message settled, some not delivered");
  }

  #wakeAt(at: number): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.kick(), Math.max(0, at - this.#now()));
    this.#timer.unref();
  }

  #quiet(): boolean {
    return this.#inFlight.size === 0 && this.#settling === null && this.#taking === null;
  }

  #notifyIfIdle(): void {
    if (!this.#quiet()) return;
    for (const resolve of this.#idle.splice(0)) resolve();
  }
}
