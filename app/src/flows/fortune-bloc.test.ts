/*
 * Exercises FortuneBloc mostly against a running server: sign-in, document store and pillar API
 * are the real ones, and the expected pillars are fetched from the same API before the first test.
 * signedIn prepares a user and a record, blocOn builds a bloc on that user's documents, and the
 * tests then await bloc.add and look at the recorded states. Failures do not reject add; they
 * arrive in the uncaught array, which is emptied before each test. Record shapes the store would
 * refuse, and the closed bloc, use in-memory documents instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../account/api-service";
import { HttpDocuments } from "../platform/documents-adapter";
import { HttpIdentity } from "../platform/identity-adapter";
import type { ClockPort, DocumentsPort, Fields } from "../platform/ports";
import { MemorySessionStore } from "../platform/session-store";
import { MemoryDocuments } from "../platform/testing/memory-documents";
import { type RunningServer, startRealServer } from "../platform/testing/real-server";
import { composeDailyContent } from "../rules/daily-content";
import type { SajuMap } from "../rules/vocabulary";
import { FakeTimers } from "../shared/testing/fake-timers";
import { setUncaughtHandler } from "../shared/uncaught";
import { FortuneBloc } from "./fortune-bloc";
import { GetDailyFortune, LogOutFortuneBloc } from "./fortune-events";
import {
  DailyFortuneFailedState,
  DailyFortuneState,
  type FortuneState,
  InitialFortuneState,
} from "./fortune-states";

/**
 * Date counts months from 0, so 11 is December, the same day that beforeAll fetches as today.
 */
const clock: ClockPort = { now: () => new Date(2026, 11, 20, 9, 30) };

let server: RunningServer;
let api: ApiService;
let birth: SajuMap;
let today: SajuMap;
let uncaught: unknown[];

beforeAll(async () => {
  server = await startRealServer();
  api = ApiService.withBase(`${server.origin}/`);
  birth = await api.makeGanzee({ paramYear: "1990", paramMonth: "05", paramDay: "05" });
  today = await api.makeGanzee({ paramYear: "2026", paramMonth: "12", paramDay: "20" });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});
afterEach(() => setUncaughtHandler((error) => console.error(error)));

function recordOf(uid: string, saju: SajuMap): Fields {
  const { illJoo = "", illGan = "", wolJoo = "", animal = "" } = saju;
  return { firebaseUid: uid, email: null, illJoo, illGan, wolJoo, animal };
}

/** A signed-in user on the real document store, with a saju record unless told otherwise. */
async function signedIn(options: { withRecord?: boolean } = {}) {
  // Each call has its own session store, so two calls in one test sign in two different users.
  const identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
  await identity.signInAnonymously();
  const uid = identity.currentUser?.uid as string;
  const documents = new HttpDocuments(identity, { baseUrl: server.origin });
  if (options.withRecord !== false) await documents.set(`sajooStore/${uid}`, recordOf(uid, birth));
  return { uid, documents };
}

function blocOn(documents: DocumentsPort, options: { api?: ApiService; clock?: ClockPort } = {}) {
  // The slow-request timeout and any retry are set on this FakeTimers instance. It is not handed
  // back, so no test here can advance it.
  const bloc = new FortuneBloc(options.api ?? api, documents, options.clock ?? clock, {
    timers: new FakeTimers(),
  });
  const seen: FortuneState[] = [];
  // The starting state is not replayed to a new subscriber, so seen holds only what later events
  // publish.
  bloc.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

describe("GetDailyFortune", () => {
  it("publishes the stored record, today's pillars from the server and the content composed of both", async () => {
    const { uid, documents } = await signedIn();
    const { bloc, seen } = blocOn(documents);
    await bloc.add(new GetDailyFortune(uid));
    expect(uncaught).toEqual([]);
    expect(seen).toHaveLength(1);
    const state = seen[0] as DailyFortuneState;
    expect(state).toBeInstanceOf(DailyFortuneState);
    expect(bloc.state).toBe(state);
    // every text field of the record; the null e-mail of an anonymous user is not a text
    expect(state.sajooMap).toEqual({ firebaseUid: uid, ...birth });
    expect(state.todayGanzee).toEqual(today);
    expect(bloc.todayGanzeeHolder.value).toEqual(today);
    expect(state.contentMap.todayMap).toEqual({ paramYear: "2026", paramMonth: "12", paramDay: "20" });
    expect(state.contentMap).toEqual(composeDailyContent(birth, today, clock.now()));
    expect(state.contentMap.resultTodayContent).not.toBe("");
  });

  it("takes the user's pillars from the stored record, not from the event's birth map", async () => {
    const { uid, documents } = await signedIn();
    const { bloc, seen } = blocOn(documents);
    const other = await api.makeGanzee({ paramYear: "1985", paramMonth: "03", paramDay: "15" });
    // Without different day stems the two sources could give the same content, and the test would
    // prove nothing.
    expect(other.illGan).not.toBe(birth.illGan);
    await bloc.add(new GetDailyFortune(uid, other));
    const state = seen[0] as DailyFortuneState;
    expect(state.sajooMap.illJoo).toBe(birth.illJoo);
    expect(state.contentMap).toEqual(composeDailyContent(birth, today, clock.now()));
  });

  it("publishes one new state per request, even when two quick requests give equal content", async () => {
    const { uid, documents } = await signedIn();
    const { bloc, seen } = blocOn(documents);
    // The two events are equal by GetDailyFortune.equals, yet neither is dropped, and states are
    // compared by identity, so both cards reach the observer.
    await Promise.all([bloc.add(new GetDailyFortune(uid)), bloc.add(new GetDailyFortune(uid))]);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen.every((s) => s instanceof DailyFortuneState)).toBe(true);
  });

  // Each row holds a function instead of a ready user because vitest reads the table while
  // collecting tests, before beforeAll has started the server. The expression is matched against
  // the message of the error passed on.
  it.each<[string, () => Promise<{ uid: string; bloc: FortuneBloc; seen: FortuneState[] }>, RegExp]>([
    [
      "the user has no saju record",
      async () => {
        // Reading gives null and does not fail, so the bloc emits the failed state and then throws
        // its own error, after the try block.
        const { uid, documents } = await signedIn({ withRecord: false });
        return { uid, ...blocOn(documents) };
      },
      /no saju record/,
    ],
    [
      "the record cannot be read (another user's)",
      async () => {
        const owner = await signedIn();
        const { documents } = await signedIn();
        // The bloc asks for the owner's uid through the second user's identity, so the record
        // exists but cannot be read.
        return { uid: owner.uid, ...blocOn(documents) };
      },
      /belongs to another user/,
    ],
    [
      "the server refuses today's date",
      async () => {
        const { uid, documents } = await signedIn();
        // Only the bloc's clock is moved, to the year 2400. The pillars are asked for first, so
        // the request fails before the record is read.
        return { uid, ...blocOn(documents, { clock: { now: () => new Date(2400, 0, 1) } }) };
      },
      /^Client Error$/,
    ],
    [
      "the server cannot be reached",
      async () => {
        const { uid, documents } = await signedIn();
        // Port 9 is on the Fetch standard's list of blocked ports, so fetch rejects whether or not
        // anything listens there. Sign-in and documents still use the running server.
        return { uid, ...blocOn(documents, { api: ApiService.withBase("http://127.0.0.1:9/") }) };
      },
      /fetch failed/,
    ],
  ])("publishes the failed state when %s, and passes the failure on", async (_case, make, message) => {
    const { uid, bloc, seen } = await make();
    await bloc.add(new GetDailyFortune(uid));
    // A new bloc has no kept card and none on show, so exactly one failed state is published. No
    // connectivity port is passed either, so the offline branch, which returns instead of
    // throwing, is not taken.
    expect(seen).toEqual([expect.any(DailyFortuneFailedState)]);
    expect(uncaught).toHaveLength(1);
    expect(String((uncaught[0] as Error).message)).toMatch(message);
  });

  it("keeps the earlier card when a later request fails, and keeps today's pillars it fetched", async () => {
    const { uid, documents } = await signedIn();
    const { bloc, seen } = blocOn(documents);
    await bloc.add(new GetDailyFortune(uid));
    const card = bloc.state;
    const stranger = await signedIn({ withRecord: false });
    // The stranger has no record and is looked up through the first user's documents, so the
    // request fails after the pillars have arrived. The card on show is of the same day, so
    // #standIn returns without emitting.
    await bloc.add(new GetDailyFortune(stranger.uid));
    expect(seen).toEqual([card]);
    expect(bloc.state).toBe(card);
    expect(bloc.todayGanzeeHolder.value).toEqual(today);
    expect(uncaught).toHaveLength(1);
  });
});

// Record shapes the real document store refuses to hold, so they stand in memory.
describe("GetDailyFortune with records the store would refuse", () => {
  const UID = "user-1";
  const stored = (fields: Fields) => {
    const documents = new MemoryDocuments();
    documents.docs.set(`sajooStore/${UID}`, fields);
    return blocOn(documents);
  };

  it("publishes a record without a year pillar, with no sinsal text", async () => {
    const { animal: _animal, ...noAnimal } = recordOf(UID, birth);
    const { bloc, seen } = stored(noAnimal);
    await bloc.add(new GetDailyFortune(UID));
    const state = seen[0] as DailyFortuneState;
    expect(state).toBeInstanceOf(DailyFortuneState);
    expect(state.contentMap.todaySinsalFortune).toBeUndefined();
    expect(state.contentMap.todayLoveFortune).not.toBe("");
  });

  it.each([
    ["no day stem", { illGan: null }, /no day stem/],
    ["a malformed year pillar", { animal: "庚" }, /has no branch/],
  ])("publishes nothing for a record with %s", async (_case, change, message) => {
    const { bloc, seen } = stored({ ...recordOf(UID, birth), ...change });
    await bloc.add(new GetDailyFortune(UID));
    // Both errors are thrown after the try block and without a call to #standIn: one by the day
    // stem check, the other while the content is composed. Hence not even a failed state is
    // published, unlike for a missing record.
    expect(seen).toEqual([]);
    expect(uncaught).toHaveLength(1);
    expect((uncaught[0] as Error).message).toMatch(message);
  });
});

describe("LogOutFortuneBloc", () => {
  it("resets to a new initial state at every sign-out, not only the first", async () => {
    const { uid, documents } = await signedIn();
    const { bloc, seen } = blocOn(documents);
    for (let round = 0; round < 2; round++) {
      await bloc.add(new GetDailyFortune(uid));
      expect(bloc.state).toBeInstanceOf(DailyFortuneState);
      await bloc.add(new LogOutFortuneBloc());
      expect(bloc.state).toBeInstanceOf(InitialFortuneState);
    }
    // This sign-out finds the bloc already in an initial state and still publishes a new one: two
    // entries per round, then this fifth.
    await bloc.add(new LogOutFortuneBloc());
    expect(seen.map((s) => s.constructor.name)).toEqual([
      "DailyFortuneState",
      "InitialFortuneState",
      "DailyFortuneState",
      "InitialFortuneState",
      "InitialFortuneState",
    ]);
  });

  it("drops the card of a request whose pillars arrive after the sign-out, and shows the next account's", async () => {
    const { uid, documents } = await signedIn();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = {
      makeGanzee: async (paramMap: Parameters<ApiService["makeGanzee"]>[0]) => {
        await held;
        return api.makeGanzee(paramMap);
      },
    };
    // The cast is enough because the bloc calls nothing but makeGanzee on its API.
    const { bloc, seen } = blocOn(documents, { api: slow as ApiService });
    const request = bloc.add(new GetDailyFortune(uid));
    // The sign-out is handled concurrently, so it finishes while the request still waits on held.
    // It also makes the older request's emit no longer current, so after release that request
    // composes its card and returns without keeping or showing it.
    await bloc.add(new LogOutFortuneBloc());
    release();
    await request;
    expect(bloc.state).toBeInstanceOf(InitialFortuneState);
    expect(seen.map((s) => s.constructor.name)).toEqual(["InitialFortuneState"]);
    // By now held is resolved, so this request runs straight through; the same uid takes the place
    // of the next account.
    await bloc.add(new GetDailyFortune(uid));
    expect(bloc.state).toBeInstanceOf(DailyFortuneState);
    expect(uncaught).toEqual([]);
  });
});

describe("FortuneBloc.close", () => {
  it("closes today's pillars holder and handles no event afterwards", async () => {
    const documents = new MemoryDocuments();
    const { bloc } = blocOn(documents);
    bloc.close();
    expect(bloc.todayGanzeeHolder.isClosed).toBe(true);
    // On a closed bloc add still resolves, but the handler does not run: no document is read and
    // the holder stays without a value.
    await bloc.add(new GetDailyFortune("user-1"));
    expect(bloc.state).toBeInstanceOf(InitialFortuneState);
    expect(bloc.todayGanzeeHolder.hasValue).toBe(false);
    expect(documents.calls).toEqual([]);
  });
});
