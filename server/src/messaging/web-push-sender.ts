import type { FastifyBaseLogger } from "fastify";
import { generateRequestDetails } from "web-push";
import type { MessagingRepository, WebPushJob } from "./messaging-repository";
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
  fetch?: typeof fetch;
}

/** How long a push service keeps a message for a device that is offline. */
export const WEB_PUSH_TTL_SECONDS = 24 * 3600;
const MAX_ATTEMPTS = 4;
const BATCH = 64;
const CONCURRENCY = 16;
const TIMEOUT_MS = 10_000;

function retryDelayMs(attempts: number): number {
  return 1000 * 4 ** attempts;
}

/**
 * Sends the queued Web Push deliveries, each once: a delivery leaves the queue when the push
 * service has taken it or refused it for good, and a subscription answered 404 or 410 is dropped.
 * The queue lives in the database, so deliveries pending at a shutdown go out after the next start.
 */
export class WebPushSender {
  readonly #repo: MessagingRepository;
  readonly #vapid: VapidKeys;
  readonly #log: FastifyBaseLogger;
  readonly #now: () => number;
  readonly #fetch: typeof fetch;
  readonly #abort = new AbortController();
  #running: Promise<void> | null = null;
  #again = false;
  #timer: NodeJS.Timeout | null = null;

  constructor(options: WebPushSenderOptions) {
    this.#repo = options.repository;
    this.#vapid = options.vapid;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Starts sending what is due, unless a run is going on (it then runs once more). */
  kick(): void {
    if (this.#abort.signal.aborted) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#running = this.#drain()
      .catch((error: unknown) => this.#log.error({ err: error }, "web push delivery failed"))
      .finally(() => {
        this.#running = null;
        if (this.#again) {
          this.#again = false;
          this.kick();
        } else this.#wakeForRetries();
      });
  }

  /** Resolves once no run is going on; for tests and shutdown. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** Stops sending: deliveries under way are abandoned and stay queued. */
  async stop(): Promise<void> {
    this.#abort.abort();
    if (this.#timer) clearTimeout(this.#timer);
    await this.#running;
  }

  async #drain(): Promise<void> {
    for (;;) {
      const jobs = this.#repo.dueWebPush(this.#now(), BATCH);
      if (jobs.length === 0) return;
      const outcomes = await this.#sendAll(jobs);
      if (this.#abort.signal.aborted) return;
      const done: WebPushJob[] = [];
      const retry: { job: WebPushJob; dueAt: number }[] = [];
      const gone = new Set<string>();
      jobs.forEach((job, i) => {
        const outcome = outcomes[i];
        if (outcome === "gone") gone.add(job.deviceHash);
        else if (outcome === "retry" && job.attempts + 1 < MAX_ATTEMPTS)
          retry.push({ job, dueAt: this.#now() + retryDelayMs(job.attempts) });
        else done.push(job);
        if (outcome === "retry" && job.attempts + 1 >= MAX_ATTEMPTS)
          this.#log.warn({ messageId: job.messageId }, "web push given up after repeated failures");
      });
      this.#repo.settleWebPush(done, retry);
      for (const hash of gone) this.#repo.dropWebPush(hash);
    }
  }

  async #sendAll(jobs: readonly WebPushJob[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = new Array(jobs.length);
    let next = 0;
    const worker = async () => {
      while (next < jobs.length && !this.#abort.signal.aborted) {
        const i = next++;
        outcomes[i] = await this.#send(jobs[i] as WebPushJob);
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, jobs.length) }, worker));
    return outcomes;
  }

  async #send(job: WebPushJob): Promise<Outcome> {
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
      this.#log.warn({ messageId: job.messageId, err: error }, "web push request cannot be made");
      return "refused";
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      if (name.toLowerCase() !== "content-length") headers[name] = String(value);
    }
    try {
      const res = await this.#fetch(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ? new Uint8Array(details.body) : null,
        redirect: "manual",
        signal: AbortSignal.any([this.#abort.signal, AbortSignal.timeout(TIMEOUT_MS)]),
      });
      await res.body?.cancel();
      const outcome = outcomeOf(res.status);
      if (outcome === "refused" || outcome === "retry")
        this.#log.warn({ messageId: job.messageId, status: res.status }, "push service refused a message");
      return outcome;
    } catch (error) {
      if (!this.#abort.signal.aborted)
        this.#log.warn({ messageId: job.messageId, err: error }, "push service not reached");
      return "retry";
    }
  }

  #wakeForRetries(): void {
    if (this.#abort.signal.aborted) return;
    const due = this.#repo.nextWebPushDue();
    if (due === undefined) return;
    this.#timer = setTimeout(() => this.kick(), Math.max(0, due - this.#now()));
    this.#timer.unref();
  }
}
