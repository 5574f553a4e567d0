import { pillarsOfDate } from "../calendar/index";
import type { SendRequest } from "./message";

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Korea keeps UTC+9 all year (no summer time since 1988). */
const KOREA_OFFSET_MS = 9 * 3_600_000;
/** Event messages that would arrive from 21:00 to 08:00 Korea time wait for 08:00. */
const NIGHT_FROM = 21 * 60;
const NIGHT_UNTIL = 8 * 60;

/** The daily message's notification, shown as it is where the device cannot write the user's own. */
export const DAILY_MESSAGE: SendRequest = {
  notification: { title: "오늘의 운세가 도착했어요", body: "오늘 하루의 흐름을 확인해 보세요." },
  data: { url: "/" },
};

/** "yyyy-MM-dd" of a Korean calendar day (days since the epoch). */
export function koreaDateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The daily message of a Korean day: a tap opens the app at its start page; its data names the
 * day and the day's pillars, from which the device writes the user's own headline of the day.
 */
export function dailyMessageOf(day: number): SendRequest {
  const date = koreaDateText(day);
  const [year, month, dayOfMonth] = date.split("-").map(Number) as [number, number, number];
  const pillars = pillarsOfDate(year, month, dayOfMonth);
  return {
    notification: DAILY_MESSAGE.notification,
    data: {
      url: "/",
      kind: "daily",
      date,
      illJoo: pillars.day,
      wolJoo: pillars.month,
      animal: pillars.year,
      illGan: pillars.day.charAt(0),
    },
  };
}

/** "HH:MM" of minutes after midnight. */
export function timeOfMinutes(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The times a user may choose for the daily message: every quarter hour, in minutes after midnight. */
export const QUARTER_HOURS: readonly number[] = Array.from({ length: 96 }, (_, i) => i * 15);

/** Whether "HH:MM" is a quarter hour of the day. */
export function isQuarterHour(time: string): boolean {
  const minutes = minutesOfDay(time);
  return minutes !== undefined && minutes % 15 === 0;
}

/** When an event message sent at `at` may reach users who did not agree to night messages: undefined for now. */
export function nightEndAfter(at: number): number | undefined {
  const minute = Math.floor(((((at + KOREA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
  if (minute >= NIGHT_UNTIL && minute < NIGHT_FROM) return undefined;
  return nextKoreaTime(at, NIGHT_UNTIL);
}

/** Parses "HH:MM" (00:00 to 23:59) into minutes after midnight, or undefined when malformed. */
export function minutesOfDay(time: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The Korean calendar day (days since the epoch) of an instant. */
export function koreaDayOf(at: number): number {
  return Math.floor((at + KOREA_OFFSET_MS) / DAY_MS);
}

/** The instant a Korean calendar day begins. */
export function koreaMidnightOf(day: number): number {
  return day * DAY_MS - KOREA_OFFSET_MS;
}

/** The first instant after `after` at which the clock in Korea shows the given minute of the day. */
export function nextKoreaTime(after: number, minutes: number): number {
  const koreaMidnight = Math.floor((after + KOREA_OFFSET_MS) / DAY_MS) * DAY_MS - KOREA_OFFSET_MS;
  const today = koreaMidnight + minutes * 60_000;
  return today > after ? today : today + DAY_MS;
}

/**
 * Calls `send` with the instant it is for at each of the given minutes of the day in Korea time,
 * every day until stopped. Each run arms the timer for the next one after the time it ran for,
 * so a timer firing a little early does not send twice. A send that fails (it throws) is tried
 * again every `retryMs` until it succeeds or its Korean day is over.
 */
export function scheduleDaily(
  minutes: readonly number[],
  send: (at: number) => Promise<void>,
  now: () => number = Date.now,
  retryMs = 15_000,
): { stop(): void } {
  const times = [...new Set(minutes)].sort((a, b) => a - b);
  let timer: NodeJS.Timeout | undefined;
  let retryTimer: NodeJS.Timeout | undefined;
  let stopped = false;
  /** Failed sends by the instant they are for, with when they failed. */
  const missed = new Map<number, number>();
  const attempt = async (at: number) => {
    try {
      await send(at);
      missed.delete(at);
    } catch {
      missed.set(at, now());
      armRetry();
    }
  };
  const armRetry = () => {
    if (stopped || retryTimer || missed.size === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      const at = now();
      const today = koreaDayOf(at);
      const due: number[] = [];
      for (const [slot, failedAt] of missed) {
        if (koreaDayOf(slot) !== today) missed.delete(slot);
        else if (at - failedAt >= retryMs) {
          missed.delete(slot);
          due.push(slot);
        }
      }
      armRetry();
      void Promise.all(due.map(attempt));
    }, retryMs);
    retryTimer.unref();
  };
  const arm = (after: number) => {
    if (stopped || times.length === 0) return;
    const at = Math.min(...times.map((m) => nextKoreaTime(after, m)));
    timer = setTimeout(
      () => {
        void attempt(at).finally(() => arm(Math.max(now(), at)));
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
      clearTimeout(retryTimer);
    },
  };
}
