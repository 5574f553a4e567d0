/*
 * Checks how FortuneBloc behaves when the network, the clock or a sign-out gets in its way. The
 * pillars come from a real server, while the document store, connectivity, clock and timers are
 * test doubles built by phone, so a test can cut the connection or move time by hand. Each test
 * sends GetDailyFortune and looks at the states seen, the card kept on the device or the timers
 * left pending. Real time passes only in settle and in the requests to the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../account/api-service";
import { KeptAccount } from "../account/kept-account";
import { SettableConnectivity } from "../platform/connectivity";
import { memoryKeptStore } from "../platform/kept-store";
import { MemoryDocuments } from "../platform/testing/memory-documents";
import { type RunningServer, startRealServer } from "../platform/testing/real-server";
import { switchableNetwork } from "../platform/testing/switchable-network";
import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import { FakeTimers } from "../shared/testing/fake-timers";
import { setUncaughtHandler } from "../shared/uncaught";
import { FortuneBloc, type GanzeeSource, SLOW_REQUEST_MS } from "./fortune-bloc";
import { GetDailyFortune, LogOutFortuneBloc } from "./fortune-events";
import { DailyFortuneFailedState, DailyFortuneState, type FortuneState } from "./fortune-states";

const UID = "user-1";
// 23:59:58 on 20 December 2026 in Korea.
const BEFORE_MIDNIGHT = new Date("2026-12-20T14:59:58.000Z");
const DEC_20 = { paramYear: "2026", paramMonth: "12", paramDay: "20" };
const DEC_21 = { paramYear: "2026", paramMonth: "12", paramDay: "21" };

let server: RunningServer;
let api: ApiService;
let birth: SajuMap;
let uncaught: unknown[];

beforeAll(async () => {
  server = await startRealServer();
  api = ApiService.withBase(`${server.origin}/`);
  // The user's own pillars are computed by the same server, so the stored record fits what it
  // answers later.
  birth = await api.makeGanzee({ paramYear: "1990", paramMonth: "05", paramDay: "05" });
});
afterAll(() => server?.close());
beforeEach(() => {
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});
afterEach(() => setUncaughtHandler((error) => console.error(error)));

/** A phone with the user's record in the store, a clock, a network and timers the test moves. */
function phone(options: { kept?: KeptAccount; now?: Date; source?: GanzeeSource } = {}) {
  const documents = new MemoryDocuments();
  const { illJoo = "", illGan = "", wolJoo = "", animal = "" } = birth;
  documents.docs.set(`sajooStore/${UID}`, { firebaseUid: UID, email: null, illJoo, illGan, wolJoo, animal });
  // Wraps only makeGanzee, the one call the bloc makes on its source; a test that passes its own
  // source bypasses this switch.
  const network = switchableNetwork();
  const connectivity = new SettableConnectivity();
  const timers = new FakeTimers();
  // now reads the field at each call, so assigning clock.at moves the time for a bloc that already
  // exists.
  const clock = { at: options.now ?? BEFORE_MIDNIGHT, now: () => clock.at };
  // Two phones given the same KeptAccount play one device before and after a restart: a new bloc
  // with the same kept data.
  const kept = options.kept ?? new KeptAccount(memoryKeptStore());
  const source = options.source ?? network.wrap(api, ["makeGanzee"]);
  const bloc = new FortuneBloc(source, documents, clock, { kept, connectivity, timers });
  const seen: FortuneState[] = [];
  bloc.subscribe((state) => seen.push(state));
  // Cuts all three ways to the outside: the pillar requests, the reads of the user's record and
  // the reported connectivity.
  const goOffline = () => {
    network.down = true;
    documents.failing.add("get");
    connectivity.set(false);
  };
  // Connectivity is set last because its change sets off the retry, which would otherwise meet a
  // network or store that still fails.
  const goOnline = () => {
    network.down = false;
    documents.failing.delete("get");
    connectivity.set(true);
  };
  return { bloc, seen, clock, timers, kept, goOffline, goOnline };
}

/** Lets a request sent by a retry run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Fails the test for any other state, so the cast below it holds.
 */
function dayOf(state: FortuneState | undefined): DateParamMap {
  expect(state).toBeInstanceOf(DailyFortuneState);
  return { ...(state as DailyFortuneState).contentMap.todayMap };
}

describe("GetDailyFortune without a connection", () => {
  it("shows the failed state, reports no crash, and gets the card by itself when the connection returns", async () => {
    const { bloc, seen, goOffline, goOnline } = phone();
    goOffline();
    await bloc.add(new GetDailyFortune(UID));
    expect(seen).toEqual([expect.any(DailyFortuneFailedState)]);
    expect(uncaught).toEqual([]);
    goOnline();
    await settle();
    // The fake timers were never advanced, so this card comes from the retry that the returning
    // connection started and not from the delayed one.
    expect(dayOf(bloc.state)).toEqual(DEC_20);
  });

  it("tries again with a growing delay while the server keeps failing", async () => {
    const { bloc, timers, goOffline } = phone();
    goOffline();
    await bloc.add(new GetDailyFortune(UID));
    const delays = [timers.delays[0]];
    // Runs the retry that was waiting 1000 ms. It fails again, and the one it leaves behind waits
    // twice as long, 2000 ms.
    timers.advance(delays[0] ?? 0);
    await settle();
    delays.push(timers.delays[0]);
    expect(delays).toEqual([1000, 2000]);
    expect(bloc.state).toBeInstanceOf(DailyFortuneFailedState);
  });

  it("starts from today's card as this device kept it", async () => {
    const kept = new KeptAccount(memoryKeptStore());
    const earlier = phone({ kept });
    await earlier.bloc.add(new GetDailyFortune(UID));
    const card = earlier.bloc.state as DailyFortuneState;

    const later = phone({ kept });
    // With the second phone offline from its start, the card can come only from what the first one
    // kept.
    later.goOffline();
    await later.bloc.add(new GetDailyFortune(UID));
    const state = later.bloc.state as DailyFortuneState;
    expect(dayOf(state)).toEqual(DEC_20);
    expect(state.contentMap).toEqual(card.contentMap);
    expect(state.sajooMap).toEqual(card.sajooMap);
  });

  // The first case moves the clock from 23:59:58 to 00:00:58 on 21 December in Korea, so the kept
  // card is only a minute old but belongs to the day before. The second keeps the day and changes
  // the account.
  it.each([
    ["a card kept on an earlier day", UID, new Date(BEFORE_MIDNIGHT.getTime() + 60_000)],
    ["another account's card", "user-2", BEFORE_MIDNIGHT],
  ])("never stands in %s", async (_case, uid, now) => {
    const kept = new KeptAccount(memoryKeptStore());
    const earlier = phone({ kept });
    await earlier.bloc.add(new GetDailyFortune(UID));
    const later = phone({ kept, now });
    later.goOffline();
    await later.bloc.add(new GetDailyFortune(uid));
    expect(later.seen).toEqual([expect.any(DailyFortuneFailedState)]);
  });

  it("forgets the kept card at sign-out", async () => {
    const kept = new KeptAccount(memoryKeptStore());
    const { bloc } = phone({ kept });
    await bloc.add(new GetDailyFortune(UID));
    // Shows that a card was kept at all; without this the null after the sign-out would prove
    // nothing.
    expect(kept.fortune(UID, DEC_20)).not.toBeNull();
    await bloc.add(new LogOutFortuneBloc());
    expect(kept.fortune(UID, DEC_20)).toBeNull();
  });
});

/** Pillars that arrive only when the test lets them, noting the days asked for. */
function gatedPillars() {
  const asked: DateParamMap[] = [];
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const source: GanzeeSource = {
    async makeGanzee(day) {
      // The day is noted before the wait, so it shows what was asked even while the answer is held
      // back.
      asked.push({ ...day });
      await gate;
      return api.makeGanzee(day);
    },
  };
  return { source, asked, open: () => open() };
}

describe("GetDailyFortune on a slow network", () => {
  it("shows the failed state once the answer is late, then the card when it comes", async () => {
    const pillars = gatedPillars();
    const { bloc, seen, timers } = phone({ source: pillars.source });
    // Not awaited yet, because the request cannot end before the gate opens.
    const request = bloc.add(new GetDailyFortune(UID));
    // One millisecond before the limit nothing may have been emitted; the next one brings the
    // failed state while the request is still running.
    timers.advance(SLOW_REQUEST_MS - 1);
    expect(seen).toEqual([]);
    timers.advance(1);
    expect(seen).toEqual([expect.any(DailyFortuneFailedState)]);
    pillars.open();
    await request;
    // Being late does not cancel the request: its answer still replaces the failed state.
    expect(seen.map((s) => s.constructor.name)).toEqual(["DailyFortuneFailedState", "DailyFortuneState"]);
  });

  it("labels a request that spans Korea's midnight with the day it asked for", async () => {
    const pillars = gatedPillars();
    const { bloc, clock } = phone({ source: pillars.source });
    const request = bloc.add(new GetDailyFortune(UID));
    // Five seconds after 23:59:58 it is 00:00:03 on 21 December in Korea, while the request for
    // the 20th is still open.
    clock.at = new Date(BEFORE_MIDNIGHT.getTime() + 5000);
    pillars.open();
    await request;
    const state = bloc.state as DailyFortuneState;
    // One entry also shows that the change of day caused no second request.
    expect(pillars.asked).toEqual([DEC_20]);
    expect(dayOf(state)).toEqual(DEC_20);
    expect(state.todayGanzee).toEqual(await api.makeGanzee(DEC_20));
  });

  it("asks for the day it is in Korea, whatever the phone's zone", async () => {
    const pillars = gatedPillars();
    // 00:30 on 21 December in Korea is still 20 December in most of the world.
    const { bloc } = phone({ source: pillars.source, now: new Date("2026-12-20T15:30:00.000Z") });
    // Opened beforehand, the gate lets the request straight through; only the day it asks for
    // matters here.
    pillars.open();
    await bloc.add(new GetDailyFortune(UID));
    expect(pillars.asked).toEqual([DEC_21]);
    expect(dayOf(bloc.state)).toEqual(DEC_21);
  });
});

describe("GetDailyFortune across a sign-out", () => {
  it.each([
    ["answered", false],
    ["failed", true],
  ])("keeps no card and tries nothing again for a request %s after the sign-out", async (_name, fails) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const source: GanzeeSource = {
      makeGanzee: async (paramMap) => {
        await held;
        if (fails) throw new Error("Server Error");
        return api.makeGanzee(paramMap);
      },
    };
    const { bloc, timers, kept } = phone({ source });
    const request = bloc.add(new GetDailyFortune(UID));
    // The sign-out completes while the request is still held, so the answer or the failure arrives
    // at a bloc that has already signed out.
    await bloc.add(new LogOutFortuneBloc());
    release();
    await request;
    expect(kept.fortune(UID, DEC_20)).toBeNull();
    // No timer is left pending, neither a retry after the failure nor the one that watches for a
    // late answer.
    expect(timers.delays).toEqual([]);
    // Leaves open which state the bloc ends in, as long as it is not the signed-out user's card.
    expect(bloc.state).not.toBeInstanceOf(DailyFortuneState);
  });
});
