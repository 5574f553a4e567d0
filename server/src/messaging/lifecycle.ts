import type { FastifyInstance } from "fastify";
import { scheduleDaily } from "./daily-schedule";
import type { EventStreams } from "./event-streams";
import type { MessagingService } from "./messaging-service";
import type { WebPushSender } from "./web-push-sender";

export interface MessagingLifecycle {
  messaging: MessagingService;
  streams: EventStreams;
  webPush: WebPushSender;
  /** The times of day (minutes after midnight, Korea time) at which daily messages are sent. */
  dailyMinutes: readonly number[];
  /** How soon a daily message that failed is tried again, the same Korean day. */
  dailyRetryMs: number;
  /** Sends the daily message due at `at`, unless another process has sent it already. */
  sendDaily: (at: number) => Promise<void>;
  now: () => number;
}

/** How often devices out of use are looked for. */
const SWEEP_MS = 3_600_000;
/**
 * How often outboxes left unfilled and deliveries left leased (by a process that stopped) are
 * looked for.
 */
const LEFTOVER_CHECK_MS = 30_000;

/**
 * Starts delivery, the sweep of idle devices and the daily message when the server is ready;
 * stops them before it closes.
 */
export function addMessagingLifecycle(app: FastifyInstance, parts: MessagingLifecycle): void {
  const { messaging, streams, webPush, dailyMinutes, now } = parts;
  let daily: { stop(): void } | undefined;
  let sweep: NodeJS.Timeout | undefined;
  let fillCheck: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;
  const forgetIdle = () => {
    sweeping = messaging.forgetIdleDevices().then(
      (forgotten) => {
        if (forgotten > 0) app.log.info({ forgotten }, "idle devices forgotten");
      },
      (error: unknown) => app.log.error({ err: error }, "idle devices were not swept"),
    );
  };
  app.addHook("onReady", async () => {
    forgetIdle();
    sweep = setInterval(forgetIdle, SWEEP_MS);
    sweep.unref();
    // Outboxes and deliveries left unfinished by the last run go on now.
    messaging.resumeFills();
    const releaseHeld = () =>
      messaging
        .releaseHeld()
        .catch((error: unknown) => app.log.error({ err: error }, "held messages not sent"));
    void releaseHeld();
    fillCheck = setInterval(() => {
      void releaseHeld();
      messaging.resumeFills();
      webPush.kick();
    }, LEFTOVER_CHECK_MS);
    fillCheck.unref();
    webPush.kick();
    daily = scheduleDaily(
      dailyMinutes,
      async (at) => {
        try {
          await parts.sendDaily(at);
        } catch (error) {
          app.log.error({ err: error }, "the daily message was not sent; it is tried again");
          throw error;
        }
      },
      now,
      parts.dailyRetryMs,
    );
  });
  // Open streams would hold the server's close: they end first, then Web Push stops.
  app.addHook("preClose", async () => {
    daily?.stop();
    clearInterval(sweep);
    clearInterval(fillCheck);
    await messaging.stop();
    streams.closeAll();
    await webPush.stop();
    await sweeping;
  });
}
