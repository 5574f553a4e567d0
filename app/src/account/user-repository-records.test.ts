/*
 * Drives the account holder with birth-date and report events against a real server, then compares
 * three views: the documents the server holds, the states the holder publishes and the requests
 * sent. The world is shared by the whole suite, but each test signs in a user of its own, so
 * checks are made by uid. Failures inside a handler do not reject add; they reach the app-wide
 * handler, which signedInBloc replaces with a collector once the login is done.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../platform/http-json";
import { resolveBirth } from "./birth-details";
import { ChartApi } from "./chart-api";
import { FireStoreDB } from "./fire-store-db";
import {
  type AccountWorld,
  catchUncaught,
  FIXED_NOW,
  published,
  type SignedIn,
  startAccountWorld,
} from "./testing/account-world";
import type { UserRepositoryBloc } from "./user-repository-bloc";
import { AddReport, Login, SetBirthDayInfo } from "./user-repository-events";
import { CurrentUserState } from "./user-repository-states";

let world: AccountWorld;
let uncaught: ReturnType<typeof catchUncaught>;
beforeAll(async () => {
  world = await startAccountWorld();
});
afterAll(() => world.close());
// The optional call covers a test that ends before any collector was installed. Restoring twice
// does no harm, as it just sets the console handler again.
afterEach(() => uncaught?.restore());

const MAY_5_1990 = { paramYear: "1990", paramMonth: "05", paramDay: "05" };

async function signedInBloc(): Promise<{
  session: SignedIn;
  bloc: UserRepositoryBloc;
  state: CurrentUserState;
}> {
  const session = await world.signIn();
  const bloc = world.bloc(session);
  await bloc.add(new Login(session.user));
  // The holder starts in another state class, so this stops a test early and narrows the type for
  // the account fields read later.
  if (!(bloc.state instanceof CurrentUserState)) throw new Error("sign-in published no account state");
  uncaught = catchUncaught();
  return { session, bloc, state: bloc.state };
}

/**
 * Counts writes to one user's record by exact path, since the request list also holds those of the
 * other tests.
 */
const sajuPuts = (uid: string) =>
  world.requests.filter((r) => r.method === "PUT" && r.url === `/documents/v1/sajooStore/${uid}`);

describe("SetBirthDayInfo", () => {
  it("stores the pillars of the date, then publishes isValidateBirth true with the same user, without birth or push", async () => {
    const { session, bloc, state } = await signedInBloc();
    // Notes at each publication whether the record is already stored. The expected [true] proves
    // both the order, store before publish, and that a single state was published.
    const storedAtPublication: boolean[] = [];
    bloc.subscribe(() => storedAtPublication.push(world.stored(`sajooStore/${session.uid}`) !== undefined));
    await bloc.add(new SetBirthDayInfo(MAY_5_1990, session.uid, state));
    const record = world.stored(`sajooStore/${session.uid}`) ?? {};
    // The event carried no birth details, so the exact match also proves that no detail fields
    // were written beside these six.
    expect(record).toEqual({
      firebaseUid: session.uid,
      email: null,
      illJoo: expect.stringMatching(/^..$/),
      illGan: (record.illJoo as string)[0],
      wolJoo: expect.stringMatching(/^..$/),
      animal: "庚午",
    });
    expect(storedAtPublication).toEqual([true]);
    const next = bloc.state as CurrentUserState;
    // Spreading the state gives a plain object of its fields, so the whole state is pinned. The
    // birth and push values are null even though the login had read them.
    expect({ ...next }).toEqual({
      isLogin: true,
      uid: state.uid,
      decodedToken: state.decodedToken,
      isValidateBirth: true,
      birthSaju: null,
      pushMap: null,
      user: session.user,
      fcmToekn: state.fcmToekn,
      loadFailed: false,
      sajuRecord: null,
    });
    expect(uncaught.failures).toEqual([]);
  });

  it("stores a lunar birth with a time: the six fields of its birth instant, and the details beside them", async () => {
    const { session, bloc, state } = await signedInBloc();
    const charts = new ChartApi(`${world.server.origin}/`);
    // Lunar 2023-12-25 is solar 2024-02-04; 18:00 is past 입춘 (17:27): 甲辰 year, 丙寅 month,
    // though the date's noon pillars are 癸卯 and 乙丑.
    const resolved = await resolveBirth(
      { calendar: "lunar", year: 2023, month: 12, day: 25, leapMonth: false, time: "18:00", gender: "male" },
      charts,
    );
    expect(resolved.paramMap).toEqual({ paramYear: "2024", paramMonth: "02", paramDay: "04" });
    // The pillars travel with the event, so the handler uses them and does not ask makeGanzee for
    // the date's noon pillars.
    await bloc.add(
      new SetBirthDayInfo(resolved.paramMap, session.uid, state, resolved.details, resolved.sajuMap),
    );
    // Shows that the two readings differ for this date: had the noon pillars been stored, the
    // record below would hold 癸卯 and 乙丑 instead of 甲辰 and 丙寅.
    const noon = await world.api.makeGanzee(resolved.paramMap);
    expect(noon).toMatchObject({ animal: "癸卯", wolJoo: "乙丑" });
    expect(world.stored(`sajooStore/${session.uid}`)).toEqual({
      firebaseUid: session.uid,
      email: null,
      illJoo: "戊戌",
      illGan: "戊",
      wolJoo: "丙寅",
      animal: "甲辰",
      calendar: "lunar",
      birthDate: "2024-02-04",
      lunarDate: "2023-12-25",
      leapMonth: false,
      birthTime: "18:00",
      siJoo: "辛酉",
      gender: "male",
      longitude: null,
      dayBoundary: null,
    });
    // A separate reader over the same documents, so the round trip rests on what was stored and
    // not on anything the holder remembers.
    const db = new FireStoreDB(session.documents);
    await expect(db.readBirthDetails(session.uid)).resolves.toEqual(resolved.details);
    await expect(db.readBirthSaju(session.uid)).resolves.toEqual({
      illGan: "戊",
      illJoo: "戊戌",
      wolJoo: "丙寅",
    });
    expect(uncaught.failures).toEqual([]);
  });

  it("reads a record of the six fields alone as a birth record without details", async () => {
    const { session, bloc, state } = await signedInBloc();
    await bloc.add(new SetBirthDayInfo(MAY_5_1990, session.uid, state));
    const db = new FireStoreDB(session.documents);
    // Missing details give null rather than an error, and the pillars of the same record stay
    // readable.
    await expect(db.readBirthDetails(session.uid)).resolves.toBeNull();
    await expect(db.readBirthSaju(session.uid)).resolves.toMatchObject({ illJoo: expect.any(String) });
  });

  it("publishes nothing and reports the failure when the record is not stored", async () => {
    const { bloc, state } = await signedInBloc();
    const states = published(bloc);
    // The pillars are computed, but the write under a uid other than the signed-in one gives
    // false. The handler turns that into an error before it publishes or keeps anything.
    await bloc.add(new SetBirthDayInfo(MAY_5_1990, "another-user", state));
    expect(states).toEqual([]);
    expect(bloc.state).toBe(state);
    expect(uncaught.failures).toEqual([new Error("the birth date was not stored")]);
  });

  it("writes nothing and publishes nothing when the server gives no pillars", async () => {
    const { session, bloc } = await signedInBloc();
    const states = published(bloc);
    // February 30 does not exist. The pillars are asked for before the write, so the refusal ends
    // the handler with no PUT sent.
    await bloc.add(
      new SetBirthDayInfo({ paramYear: "1990", paramMonth: "02", paramDay: "30" }, session.uid, bloc.state),
    );
    expect(states).toEqual([]);
    expect(sajuPuts(session.uid)).toEqual([]);
    expect(uncaught.failures).toEqual([new HttpError(400, "Client Error")]);
  });

  it("takes the same date again once the screen gave up waiting for it", async () => {
    const session = await world.signIn();
    let calls = 0;
    const api = {
      makeGanzee: (paramMap: typeof MAY_5_1990) => {
        calls += 1;
        // The first call never settles, like a save that hangs; later calls go to the real server.
        return calls === 1 ? new Promise<never>(() => {}) : world.api.makeGanzee(paramMap);
      },
      sendTokenToApi: world.api.sendTokenToApi.bind(world.api),
      sendFcmToken: world.api.sendFcmToken.bind(world.api),
    };
    const bloc = world.bloc(session, { api });
    await bloc.add(new Login(session.user));
    const hung = new SetBirthDayInfo(MAY_5_1990, session.uid, bloc.state);
    // Not awaited, because this event's handler never finishes.
    void bloc.add(hung);
    // Equal by value although the map is a copy, so it is dropped as a repeat and the count stays
    // at 1.
    await bloc.add(new SetBirthDayInfo({ ...MAY_5_1990 }, session.uid, bloc.state));
    expect(calls).toBe(1);
    // Forgetting the hung event lets an equal one through, even while the first is still pending.
    bloc.abandon(hung);
    await bloc.add(new SetBirthDayInfo({ ...MAY_5_1990 }, session.uid, bloc.state));
    expect(calls).toBe(2);
    expect(bloc.state).toMatchObject({ isValidateBirth: true });
  });

  it("handles the same date for the same user only once in a row", async () => {
    const { session, bloc, state } = await signedInBloc();
    await bloc.add(new SetBirthDayInfo(MAY_5_1990, session.uid, state));
    // The account state passed here is a newer one, but equality ignores it: uid, date, birth
    // details and pillars decide.
    await bloc.add(new SetBirthDayInfo({ ...MAY_5_1990 }, session.uid, bloc.state));
    expect(sajuPuts(session.uid)).toHaveLength(1);
    await bloc.add(new SetBirthDayInfo({ ...MAY_5_1990, paramDay: "06" }, session.uid, bloc.state));
    expect(sajuPuts(session.uid)).toHaveLength(2);
  });
});

describe("AddReport", () => {
  it("stores one report for the same text twice in a row and another for a new text", async () => {
    const { session, bloc } = await signedInBloc();
    await bloc.add(new AddReport(null, session.uid, "앱이 멈춰요"));
    await bloc.add(new AddReport(null, session.uid, "앱이 멈춰요"));
    // The handler does not wait for the write, so this promise must settle before the store is
    // inspected. The second event was dropped, so it is still the first report's result.
    await expect(bloc.lastReportResult).resolves.toBe(true);
    expect(world.reportsOf(session.uid)).toEqual([
      {
        email: null,
        firebaseUid: session.uid,
        content: "앱이 멈춰요",
        createTime: { $timestamp: FIXED_NOW.toISOString() },
        isAnswered: false,
      },
    ]);
    await bloc.add(new AddReport(null, session.uid, "고마워요"));
    await bloc.lastReportResult;
    expect(world.reportsOf(session.uid).map((r) => r.content)).toEqual(["앱이 멈춰요", "고마워요"]);
  });

  it("empties the report input the settings screen put in the holder", async () => {
    const { session, bloc } = await signedInBloc();
    const shown: string[] = [];
    bloc.reportInput.set("안녕하세요");
    // Subscribing delivers the current value at once, which is why the text set before it comes
    // first in the list.
    bloc.reportInput.subscribe((text) => shown.push(text));
    await bloc.add(new AddReport(null, session.uid, "안녕하세요"));
    expect(shown).toEqual(["안녕하세요", ""]);
  });

  it("tells the sender when a report was not stored, also for a dropped repeat", async () => {
    const { session, bloc } = await signedInBloc();
    await bloc.add(new AddReport(null, "another-user", "hello"));
    await expect(bloc.lastReportResult).resolves.toBe(false);
    // The failed write made the holder forget the first event, so this equal report is handled
    // again and gets its own false.
    await bloc.add(new AddReport(null, "another-user", "hello"));
    await expect(bloc.lastReportResult).resolves.toBe(false);
    expect(world.reportsOf("another-user")).toEqual([]);
    expect(world.reportsOf(session.uid)).toEqual([]);
    // A report that is not stored is told through the result alone, unlike a birth date, whose
    // failed write reaches the uncaught handler.
    expect(uncaught.failures).toEqual([]);
  });
});
