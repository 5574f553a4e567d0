/*
 * Checks the Korea time arithmetic, the scheduler built on it, and one daily message through a
 * running server. The arithmetic is checked with tables of UTC instants, nine hours behind the
 * Korean clock. The scheduler runs on fake timers, which move Date.now along with them, so days
 * pass at once. The last test needs real timers, since it reads a live event stream, and shifts
 * the server's clock instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { removeTempDirs } from "../testing/test-app";
import { isQuarterHour, minutesOfDay, nextKoreaTime, nightEndAfter, scheduleDaily } from "./daily-schedule";
import { eventsUrl, registerDevice, startMessagingApp, subscribe } from "./testing/messaging-app";
import { SseClient } from "./testing/sse-client";

const at = (iso: string) => Date.parse(iso);

describe("minutesOfDay", () => {
  it.each([
    ["00:00", 0],
    ["09:30", 570],
    ["23:59", 1439],
  ])("reads %s as %i", (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });

  // The pattern is anchored at both ends and wants two digits on each side of the colon, so a
  // missing zero, seconds or a leading space all give undefined rather than a guess.
  it.each(["24:00", "9:30", "09:60", "0930", "09:30:00", " 09:30", ""])("refuses %j", (text) => {
    expect(minutesOfDay(text)).toBeUndefined();
  });
});

describe("nextKoreaTime", () => {
  // In the second row the instant is exactly 09:30 in Korea: the result must lie strictly after
  // it, so it is the next day's. In the third, 16:00 UTC is already 01:00 on the 21st in Korea, so
  // 08:00 is seven hours ahead, at 23:00 UTC on the 20th.
  it.each([
    ["later the same Korean day", "2026-12-20T00:00:00Z", "09:30", "2026-12-20T00:30:00Z"],
    ["the next day once the time has passed", "2026-12-20T00:30:00Z", "09:30", "2026-12-21T00:30:00Z"],
    [
      "the Korean day that began before midnight UTC",
      "2026-12-20T16:00:00Z",
      "08:00",
      "2026-12-20T23:00:00Z",
    ],
    ["midnight in Korea", "2026-12-20T14:59:59Z", "00:00", "2026-12-20T15:00:00Z"],
    ["across a year end", "2026-12-31T23:00:00Z", "07:00", "2027-01-01T22:00:00Z"],
  ])("gives %s", (_name, after, time, expected) => {
    expect(new Date(nextKoreaTime(at(after), minutesOfDay(time) as number)).toISOString()).toBe(
      new Date(at(expected)).toISOString(),
    );
  });
});

describe("scheduleDaily", () => {
  // Restored after each test, even a failed one, because the server test below waits on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends once a day at the Korean time, tries a failed send again, until stopped", async () => {
    vi.useFakeTimers({ now: at("2026-12-20T23:59:00Z") }); // 08:59 in Korea
    const sends: string[] = [];
    const schedule = scheduleDaily(
      [minutesOfDay("09:00") as number],
      async () => {
        // Noted before the throw, so failed tries are counted too.
        sends.push(new Date().toISOString());
        if (sends.length === 1) throw new Error("the first send fails");
      },
      Date.now,
      15_000,
    );
    // Stops at 08:59:59 in Korea, one second short, to show that nothing is sent early.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sends).toEqual(["2026-12-21T00:00:00.000Z"]);
    // Ends exactly on the third day's 09:00, whose send still counts. The failed first send is
    // repeated once, 15 seconds later, and that retry does not shift the following days.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(sends).toEqual([
      "2026-12-21T00:00:00.000Z",
      "2026-12-21T00:00:15.000Z",
      "2026-12-22T00:00:00.000Z",
      "2026-12-23T00:00:00.000Z",
    ]);
    schedule.stop();
    // Three more due times pass without a send, as stop() cleared the timer that was armed.
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(sends).toHaveLength(4);
  });

  it("sends at each of its times, and gives up a failed one when its Korean day is over", async () => {
    vi.useFakeTimers({ now: at("2026-12-21T14:40:00Z") }); // 23:40 in Korea
    const sends: [string, string][] = [];
    let failing = true;
    // The times are out of order and 23:45 is given twice; scheduleDaily keeps one of each, or
    // every 23:45 entry below would appear double.
    const schedule = scheduleDaily(
      [23 * 60 + 45, 0, 23 * 60 + 45],
      async (due) => {
        // Pairs the instant the send is for with the instant it was tried: a retry keeps its
        // original due time.
        sends.push([new Date(due).toISOString(), new Date().toISOString()]);
        if (failing) throw new Error("the database is out of reach");
      },
      Date.now,
      5 * 60_000,
    );
    await vi.advanceTimersByTimeAsync(20 * 60_000); // 00:00 in Korea
    // The 00:00 send has already failed by now, so its retry at 00:05 is the first to succeed.
    failing = false;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    schedule.stop();
    // 23:45 failed and was tried at 23:50 and 23:55; at 00:00 its day was over.
    expect(sends).toEqual([
      ["2026-12-21T14:45:00.000Z", "2026-12-21T14:45:00.000Z"],
      ["2026-12-21T14:45:00.000Z", "2026-12-21T14:50:00.000Z"],
      ["2026-12-21T14:45:00.000Z", "2026-12-21T14:55:00.000Z"],
      ["2026-12-21T15:00:00.000Z", "2026-12-21T15:00:00.000Z"],
      ["2026-12-21T15:00:00.000Z", "2026-12-21T15:05:00.000Z"],
    ]);
  });
});

describe("nightEndAfter", () => {
  // The night includes 21:00 and excludes 08:00: 20:59 is minute 1259, below 1260, and goes out at
  // once, while 07:59 is minute 479, below 480, and waits one minute.
  it.each([
    ["20:59 in Korea: sent at once", "2026-12-21T11:59:00Z", undefined],
    ["21:00 in Korea: held until 08:00 the next day", "2026-12-21T12:00:00Z", "2026-12-21T23:00:00Z"],
    ["00:30 in Korea: held until 08:00 that day", "2026-12-21T15:30:00Z", "2026-12-21T23:00:00Z"],
    ["07:59 in Korea: held until 08:00", "2026-12-21T22:59:00Z", "2026-12-21T23:00:00Z"],
    ["08:00 in Korea: sent at once", "2026-12-21T23:00:00Z", undefined],
  ])("%s", (_name, sentAt, until) => {
    const end = nightEndAfter(at(sentAt));
    expect(end === undefined ? undefined : new Date(end).toISOString()).toBe(
      until === undefined ? undefined : new Date(at(until)).toISOString(),
    );
  });
});

describe("isQuarterHour", () => {
  // 07:10 is minute 430, which leaves 10 when divided by 15; "7:30" and "24:00" are refused by
  // minutesOfDay before any division.
  it.each([
    ["00:00", true],
    ["07:30", true],
    ["23:45", true],
    ["07:10", false],
    ["7:30", false],
    ["24:00", false],
  ])("%s is %s", (time, expected) => {
    expect(isQuarterHour(time)).toBe(expected);
  });
});

describe("the daily message", () => {
  it("goes to the daily topic at the set Korea time, in Korean, opening the app", async () => {
    // The server's clock stands at 08:59:57.5 in Korea until the app is up, then runs on: the
    // scheduler, armed as the server starts, fires 2.5 s later.
    const nineInKorea = at("2026-12-21T00:00:00.000Z");
    let upSince: number | undefined;
    // The timer counts its 2.5 s from being armed, but this clock only runs once the app is up, so
    // the timer can fire while it still reads just before 09:00. The scheduler then arms from the
    // due time, not from the clock, and does not send twice.
    const now = () => nineInKorea - 2500 + (upSince === undefined ? 0 : Date.now() - upSince);
    const t = await startMessagingApp({ VANTOR_DAILY_PUSH_TIME: "09:00" }, { now });
    upSince = Date.now();
    try {
      const token = await registerDevice(t);
      // The device has to be on the topic before the clock reaches 09:00.
      await subscribe(t, token, "daily");
      const stream = await SseClient.connect(eventsUrl(t, token));
      await stream.until((c) => c.events.length === 1);
      stream.close();
      // The stream's event id and the message id in the payload are the same value.
      expect(JSON.parse(stream.events[0]?.data ?? "null")).toEqual({
        messageId: stream.events[0]?.id,
        data: expect.objectContaining({ url: "/", kind: "daily", date: "2026-12-21" }),
        notification: {
          title: "오늘의 운세가 도착했어요",
          body: "오늘 하루의 흐름을 확인해 보세요.",
          android: {},
        },
      });
    } finally {
      await t.close();
      removeTempDirs();
    }
  });
});
