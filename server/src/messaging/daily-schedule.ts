import type { SendRequest } from "./message";

const DAY_MS = 86_400_000;
/** Korea keeps UTC+9 all year (no summer time since 1988). */
const KOREA_OFFSET_MS = 9 * 3_600_000;

/** The daily message to the "daily" topic; a tap opens the app at its start page. */
export const DAILY_MESSAGE: SendRequest = {
  notification: { title: "오늘의 운세가 도착했어요", body: "오늘 하루의 흐름을 확인해 보세요." },
  data: { url: "/" },
};

/** Parses "HH:MM" (00:00 to 23:59) into minutes after midnight, or undefined when malformed. */
export function minutesOfDay(time: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The Korean calendar day (days since the epoch) of an instant. */
export function koreaDayOf(at: number): number {
  return Math.floor((at + KOREA_OFFSET_MS) / DAY_MS);
}

/** The first instant after `after` at which the clock in Korea shows the given minute of the day. */
export function nextKoreaTime(after: number, minutes: number): number {
  const koreaMidnight = Math.floor((after + KOREA_OFFSET_MS) / DAY_MS) * DAY_MS - KOREA_OFFSET_MS;
  const today = koreaMidnight + minutes * 60_000;
  return today > after ? today : today + DAY_MS;
}

/**
 * Calls `send` (which reports its own failures) with the instant it is for, every day at the given minute of the day in
 * Korea time until stopped. Each run arms the timer for the next one after the time it ran for,
 * so a timer firing a little early does not send twice.
 */
export function scheduleDaily(
  minutes: number,
  send: (at: number) => Promise<void>,
  now: () => number = Date.now,
): { stop(): void } {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const arm = (after: number) => {
    if (stopped) return;
    const at = nextKoreaTime(after, minutes);
    timer = setTimeout(
      () => {
        Promise.resolve()
          .then(() => send(at))
          .catch(() => undefined)
          .finally(() => arm(Math.max(now(), at)));
      },
      Math.max(0, at - now()),
    );
    timer.unref();
  };
  arm(now());
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
