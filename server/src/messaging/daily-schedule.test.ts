/*
 * Checks the daily schedule from the inside out. Parsing and the next Korean time are tested as
 * pure functions on fixed instants, and the repeating timer runs under fake timers that cover days
 * at once. The last suite uses real timers with a shifted clock and follows one message from the
 * scheduler through the topic to a connected stream.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { removeTempDirs } from "../testing/test-app";
import { minutesOfDay, nextKoreaTime, scheduleDaily } from "./daily-schedule";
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

  // The pattern is anchored and wants two digits on each side, so a missing zero, seconds or a
  // leading space is refused as firmly as an hour of 24.
  it.each(["24:00", "9:30", "09:60", "0930", "09:30:00", " 09:30", ""])("refuses %j", (text) => {
    expect(minutesOfDay(text)).toBeUndefined();
  });
});

describe("nextKoreaTime", () => {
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
    // In the third case 16:00 UTC is already 01:00 on the 21st in Korea, so 08:00 is still ahead
    // that day and falls at 23:00 UTC on the 20th. In the second the clock shows exactly 09:30,
    // which counts as passed.
    expect(new Date(nextKoreaTime(at(after), minutesOfDay(time) as number)).toISOString()).toBe(
      new Date(at(expected)).toISOString(),
    );
  });
});

describe("scheduleDaily", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends once a day at the Korean time, also when a send fails, until stopped", async () => {
    // The fake clock also replaces Date, which the scheduler reads by default, so timers and time
    // move together.
    vi.useFakeTimers({ now: at("2026-12-20T23:59:00Z") }); // 08:59 in Korea
    const sends: string[] = [];
    const schedule = scheduleDaily(minutesOfDay("09:00") as number, async () => {
      sends.push(new Date().toISOString());
      // The error is thrown after the send is recorded; the later entries show that the next day
      // was armed all the same.
      if (sends.length === 1) throw new Error("the first send fails");
    });
    // Stops at 08:59:59 to show that nothing goes out early; the next second reaches 09:00.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sends).toEqual(["2026-12-21T00:00:00.000Z"]);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(sends).toEqual([
      "2026-12-21T00:00:00.000Z",
      "2026-12-22T00:00:00.000Z",
      "2026-12-23T00:00:00.000Z",
    ]);
    schedule.stop();
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(sends).toHaveLength(3);
  });
});

describe("the daily message", () => {
  it("goes to the daily topic at the set Korea time, in Korean, opening the app", async () => {
    // The server's clock stands at 08:59:57.5 in Korea until the app is up, then runs on: the
    // scheduler, armed as the server starts, fires 2.5 s later.
    const nineInKorea = at("2026-12-21T00:00:00.000Z");
    let upSince: number | undefined;
    const now = () => nineInKorea - 2500 + (upSince === undefined ? 0 : Date.now() - upSince);
    const t = await startMessagingApp({ VANTOR_DAILY_PUSH_TIME: "09:00" }, { now });
    upSince = Date.now();
    try {
      // Registering, subscribing and connecting have to fit into those 2.5 seconds, because a new
      // stream does not bring messages sent before it.
      const token = await registerDevice(t);
      await subscribe(t, token, "daily");
      const stream = await SseClient.connect(eventsUrl(t, token));
      await stream.until((c) => c.events.length === 1);
      stream.close();
      // Without an event this compares null and fails as a mismatch, not as a parse error.
      expect(JSON.parse(stream.events[0]?.data ?? "null")).toEqual({
        messageId: stream.events[0]?.id,
        data: { url: "/" },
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
