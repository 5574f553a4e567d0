// The saju record on a returning user's start: the account holder reads it at sign-in and the
// daily fortune takes that read instead of a second one.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type AccountWorld,
  catchUncaught,
  FIXED_NOW,
  startAccountWorld,
} from "../account/testing/account-world";
import { Login, SetBirthDayInfo } from "../account/user-repository-events";
import { CurrentUserState } from "../account/user-repository-states";
import type { DocumentsPort } from "../platform/ports";
import { FortuneBloc } from "./fortune-bloc";
import { GetDailyFortune } from "./fortune-events";
import { DailyFortuneState } from "./fortune-states";

/**
 * One world serves every test here, so its request log grows from test to test. The tests
 * therefore compare counts taken before and after a step.
 */
let world: AccountWorld;
let uncaught: ReturnType<typeof catchUncaught>;
beforeAll(async () => {
  world = await startAccountWorld();
});
afterAll(() => world.close());
// The last test installs no catcher, so when it runs alone there is nothing to restore.
afterEach(() => uncaught?.restore());

/**
 * `illGan` has to be there as text, the first character of `illJoo` (甲子 gives 甲): FortuneBloc
 * throws on a record without it.
 */
const PILLARS = { illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" };
const SAJU = { email: null, ...PILLARS };

/** How many times the user's saju record was fetched from the store. */
function recordReads(uid: string): number {
  // Only GET requests for exactly this path count, so writing the record does not. The logged URL
  // is decoded first because the path may be percent-encoded.
  return world.requests.filter(
    (r) => r.method === "GET" && decodeURIComponent(r.url) === `/documents/v1/sajooStore/${uid}`,
  ).length;
}

function fortuneBloc(documents: DocumentsPort): FortuneBloc {
  // Without options each bloc starts with an empty in-memory store of its own, so a card kept in
  // an earlier test cannot stand in for a fetched one.
  return new FortuneBloc(world.api, documents, { now: () => FIXED_NOW });
}

/** The account state's event to the daily fortune, as the daily tab sends it. */
function askOf(state: unknown): GetDailyFortune {
  expect(state).toBeInstanceOf(CurrentUserState);
  const account = state as CurrentUserState;
  expect(account.isValidateBirth).toBe(true);
  // A null `sajuRecord` makes FortuneBloc fall back to its own read of the store; a present one
  // spares that read.
  return new GetDailyFortune(account.uid as string, undefined, account.sajuRecord);
}

describe("the saju record on a returning user's start", () => {
  it("is read once, by the sign-in, and the card is of that record", async () => {
    uncaught = catchUncaught();
    const session = await world.signIn();
    await session.documents.set(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
    // Taken after the record is written and before Login, so the difference covers sign-in and
    // card together.
    const before = recordReads(session.uid);
    const account = world.bloc(session);
    const fortune = fortuneBloc(session.documents);
    await account.add(new Login(session.user));
    await fortune.add(askOf(account.state));
    expect(fortune.state).toBeInstanceOf(DailyFortuneState);
    expect((fortune.state as DailyFortuneState).sajooMap).toMatchObject(PILLARS);
    // The one read is Login's. A second read by FortuneBloc would make it 2.
    expect(recordReads(session.uid) - before).toBe(1);
    expect(uncaught.failures).toEqual([]);
  });

  it("is read again after a save, so the card is of the record saved", async () => {
    uncaught = catchUncaught();
    const session = await world.signIn();
    await session.documents.set(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
    const account = world.bloc(session);
    const fortune = fortuneBloc(session.documents);
    await account.add(new Login(session.user));
    // The expected pillars come from the same API for the same date that is saved below, so none
    // are written out here.
    const saved = await world.api.makeGanzee({ paramYear: "1985", paramMonth: "11", paramDay: "23" });
    await account.add(
      new SetBirthDayInfo(
        { paramYear: "1985", paramMonth: "11", paramDay: "23" },
        session.uid,
        account.state,
      ),
    );
    const afterSave = account.state as CurrentUserState;
    expect(afterSave.sajuRecord).toBeNull();
    // Counted only after the save, which leaves out the reads of Login and of the save itself. The
    // one read expected below is FortuneBloc's own.
    const before = recordReads(session.uid);
    await fortune.add(askOf(afterSave));
    expect(recordReads(session.uid) - before).toBe(1);
    expect((fortune.state as DailyFortuneState).sajooMap).toMatchObject({
      illJoo: saved.illJoo,
      wolJoo: saved.wolJoo,
    });
    expect(uncaught.failures).toEqual([]);
  });

  it("is not carried when the user has no complete record", async () => {
    const session = await world.signIn();
    // Only the day pillar is stored, without `illGan` or the others, so the record exists but is
    // incomplete.
    world.seed(`sajooStore/${session.uid}`, { firebaseUid: session.uid, email: null, illJoo: "甲子" });
    const account = world.bloc(session);
    await account.add(new Login(session.user));
    expect(account.state).toMatchObject({ isValidateBirth: false, sajuRecord: null });
  });
});
