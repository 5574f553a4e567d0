import type { FastifyInstance } from "fastify";
import { scheduleDaily } from "./daily-schedule";
import type { EventStreams } from "./event-streams";
import type { WebPushSender } from "./web-push-sender";

export interface MessagingLifecycle {
  streams: EventStreams;
  webPush: WebPushSender;
  /** Minutes after midnight, Korea time, of the daily message; none when absent. */
  dailyMinutes: number | undefined;
  sendDaily: () => void;
  now: () => number;
}

/** Starts delivery and the daily message when the server is ready; stops them before it closes. */
export function addMessagingLifecycle(app: FastifyInstance, parts: MessagingLifecycle): void {
  const { streams, webPush, dailyMinutes, now } = parts;
  let daily: { stop(): void } | undefined;
  app.addHook("onReady", async () => {
    // Deliveries left queued by the last run go out now.
    webPush.kick();
    if (dailyMinutes !== undefined)
      daily = scheduleDaily(
        dailyMinutes,
        async () => {
          try {
            parts.sendDaily();
          } catch (error) {
            app.log.error({ err: error }, "the daily message was not sent");
          }
        },
        now,
      );
  });
  // Open streams would hold the server's close: they end first, then Web Push stops.
  app.addHook("preClose", async () => {
    daily?.stop();
    streams.closeAll();
    await webPush.stop();
  });
}
