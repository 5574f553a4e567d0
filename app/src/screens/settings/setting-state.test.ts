/*
 * Drives the settings tab's state through whole flows (saving a birth, push switches, sign-out,
 * the store link, the notification permission) and checks what reached the store, the event log,
 * the banners and the view. One account world is started for all tests, and signedIn builds a
 * settings world on it. Tests that need stored data sign in first, seed records under that user id
 * and hand the session over, so the data is there when the state first reads. Work the state
 * starts without awaiting is waited for by polling.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../../account/api-service";
import { type AccountWorld, catchUncaught, startAccountWorld } from "../../account/testing/account-world";
import { SetBirthDayInfo } from "../../account/user-repository-events";
import { CurrentUserState } from "../../account/user-repository-states";
import { DailyFortuneState, InitialFortuneState } from "../../flows/fortune-states";
import { topicsOf } from "../../flows/testing/messaging-server";
import { PREFERENCE_PREFIX } from "../../local/preferences";
import { FakeTimers } from "../../shared/testing/fake-timers";
import { BirthEntryTexts, SAVE_LIMIT_MS } from "../../ui/birth-entry";
import { dateLine } from "./setting-texts";
import {
  closeSettingWorlds,
  type SettingWorld,
  STORE_URL,
  settingWorld,
  settled,
} from "./testing/setting-test-world";

let world: AccountWorld;
let uncaught: ReturnType<typeof catchUncaught>;
beforeAll(async () => {
  world = await startAccountWorld();
});
afterAll(async () => {
  // The settings worlds run on the account world's services, so they close before it does.
  await closeSettingWorlds();
  await world.close();
});
// The variable is unset until signedIn first runs, and a test can fail before it gets that far,
// hence the optional call.
afterEach(() => uncaught?.restore());

/**
 * Signs in, or goes on with the session in the options, and builds a settings world. A test may
 * call this twice to play a restart, so the earlier catcher is restored before another is
 * installed. The new one is in place before the world is built, so failures during the start are
 * recorded too.
 */
async function signedIn(options: Parameters<typeof settingWorld>[1] = {}): Promise<SettingWorld> {
  uncaught?.restore();
  uncaught = catchUncaught();
  return settingWorld(world, options);
}

const MARCH_15_1985 = { paramYear: "1985", paramMonth: "03", paramDay: "15" };
/**
 * A saju record with pillars only, without calendar, birth date, time or gender. Tests that need a
 * saved birth spread those details on top of it.
 */
const RECORD = (uid: string) => ({
  firebaseUid: uid,
  email: null,
  illJoo: "甲子",
  illGan: "甲",
  wolJoo: "丙寅",
  animal: "庚午",
});

describe("saveSetting", () => {
  it("stores the pillars of the staged date, refreshes the daily fortune with them, then says it saved", async () => {
    const w = await signedIn();
    // The expected pillars come from the same server the save asks, so this checks that they are
    // passed on and stored unchanged, not how they are calculated.
    const expected = await world.api.makeGanzee(MARCH_15_1985);
    w.state.selectBirth("1985-03-15");
    expect(await w.state.saveSetting()).toBe(true);
    // The whole record is compared, so an unexpected field fails as well. A plain solar date
    // without a time or gender leaves the other details null and leapMonth false.
    expect(world.stored(`sajooStore/${w.session.uid}`)).toEqual({
      firebaseUid: w.session.uid,
      email: null,
      ...expected,
      calendar: "solar",
      birthDate: "1985-03-15",
      lunarDate: null,
      leapMonth: false,
      birthTime: null,
      siJoo: null,
      gender: null,
      longitude: null,
      dayBoundary: null,
    });
    expect(w.events).toContain("FortuneBloc:GetDailyFortune");
    // The save only adds the event and returns without waiting for the fortune, so the new state
    // has to be awaited here.
    await settled(() => w.fortuneBloc.state instanceof DailyFortuneState, "the daily fortune");
    expect((w.fortuneBloc.state as DailyFortuneState).sajooMap).toMatchObject(expected);
    expect(w.banners).toEqual([{ text: "저장 되었습니다.", durationMs: 1000 }]);
    expect(uncaught.failures).toEqual([]);
  });

  it("sends and stores nothing when no date was picked, and says to pick one", async () => {
    const w = await signedIn();
    // Signing in has already filled both logs. Emptied here, they can show only what happens from
    // the save on.
    w.wire.length = 0;
    w.events.length = 0;
    expect(await w.state.saveSetting()).toBe(false);
    expect(w.wire).toEqual([]);
    expect(world.stored(`sajooStore/${w.session.uid}`)).toBeUndefined();
    expect(w.events).toEqual([]);
    expect(w.banners).toEqual([]);
    // A missing date is the user's to correct: the save ends with a problem on the card, before
    // any request, and neither shows a banner nor reports a failure.
    expect(w.state.view.saveProblem).toBe("생년월일을 선택하세요");
    expect(uncaught.failures).toEqual([]);
  });

  it("runs one save at a time: a second press while saving does nothing", async () => {
    const w = await signedIn();
    w.state.selectBirth("1985-03-15");
    w.wire.length = 0;
    // Left unawaited on purpose. saveSetting sets the saving flag before its first await, so the
    // flag is already true on the next line and the second call returns false at the guard.
    const first = w.state.saveSetting();
    expect(w.state.view.saving).toBe(true);
    const second = w.state.saveSetting();
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(w.state.view.saving).toBe(false);
    // A single PUT to the record shows that the second press sent nothing to the store, rather
    // than sending the same record twice.
    expect(w.wire.filter((r) => r.method === "PUT" && r.url.includes("sajooStore"))).toHaveLength(1);
    expect(w.banners).toEqual([{ text: "저장 되었습니다.", durationMs: 1000 }]);
  });

  it("stops waiting for a save whose request hangs, keeps the entry and says so", async () => {
    const timers = new FakeTimers();
    // This promise never settles, so nothing but the time limit can end the save.
    const api = { makeGanzee: () => new Promise<never>(() => {}) };
    const w = await signedIn({ api, timers });
    w.state.selectBirth("1985-03-15");
    const entry = w.state.view.birthEntry;
    const saving = w.state.saveSetting();
    // The limit must be set before the fake clock moves, since advancing it earlier would leave
    // the save waiting forever.
    await settled(() => timers.delays.length > 0, "the save's time limit");
    expect(w.state.view.saving).toBe(true);
    timers.advance(SAVE_LIMIT_MS);
    expect(await saving).toBe(false);
    expect(w.state.view).toMatchObject({
      saving: false,
      birthEntry: entry,
      saveProblem: BirthEntryTexts.saveSlow,
    });
    // Both the entry and the staged date survive the timeout, so pressing save again sends the
    // same birth without picking it anew.
    expect(w.state.staged).toEqual(MARCH_15_1985);
  });

  it("stores a lunar birth with a time through the chart, and shows the saved lunar date", async () => {
    const w = await signedIn();
    w.state.changeBirthEntry({
      ...w.state.view.birthEntry,
      calendar: "lunar",
      lunarYear: 1990,
      lunarMonth: 4,
      lunarDay: 21,
      time: "07:05",
      gender: "female",
    });
    expect(await w.state.saveSetting()).toBe(true);
    // Lunar 21 April 1990 is solar 15 May 1990, so the stored year, month and day pillars must
    // equal those of that solar date. The time 07:05 adds only the hour pillar, siJoo.
    const noon = await world.api.makeGanzee({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
    expect(world.stored(`sajooStore/${w.session.uid}`)).toMatchObject({
      ...noon,
      calendar: "lunar",
      birthDate: "1990-05-15",
      lunarDate: "1990-04-21",
      birthTime: "07:05",
      siJoo: "己卯",
      gender: "female",
    });
    // The line gives the date as the user entered it, lunar 4/21, and not the solar 5/15 it
    // resolves to.
    expect(dateLine(w.state.view)).toBe("음력 1990년 4월 21일");
  });

  it("keeps the stored time and gender when only a new date is picked", async () => {
    const session = await world.signIn();
    const uid = session.uid;
    world.seed(`sajooStore/${uid}`, {
      ...RECORD(uid),
      calendar: "solar",
      birthDate: "1990-05-15",
      lunarDate: null,
      leapMonth: false,
      birthTime: "07:05",
      siJoo: "己卯",
      gender: "male",
      longitude: null,
      dayBoundary: null,
    });
    const w = await signedIn({ session });
    // The stored birth is read without being awaited at sign-in, and an untouched entry takes its
    // time and gender from it. Picking a date before it arrives would save without 07:05 and male.
    await settled(() => w.state.view.savedBirth !== null, "the saved birth");
    w.state.selectBirth("1985-03-15");
    expect(await w.state.saveSetting()).toBe(true);
    // The hour's branch follows from the kept time, so 卯 is fixed, while its stem depends on the
    // day. The pattern therefore allows each of the ten stems for the new date.
    expect(world.stored(`sajooStore/${uid}`)).toMatchObject({
      birthDate: "1985-03-15",
      birthTime: "07:05",
      gender: "male",
      siJoo: expect.stringMatching(/^[甲乙丙丁戊己庚辛壬癸]卯$/),
    });
  });

  it("starts from a saved lunar birth, and saves a change of the time alone with the rest as it was", async () => {
    const session = await world.signIn();
    const uid = session.uid;
    world.seed(`sajooStore/${uid}`, {
      ...RECORD(uid),
      calendar: "lunar",
      birthDate: "1990-05-15",
      lunarDate: "1990-04-21",
      leapMonth: false,
      birthTime: "07:05",
      siJoo: "己卯",
      gender: "female",
      longitude: null,
      dayBoundary: null,
    });
    const w = await signedIn({ session });
    await settled(() => w.state.view.savedBirth !== null, "the saved birth");
    // An entry nobody has touched is filled from the whole stored birth, lunar fields included, so
    // changing one field later does not lose the others.
    expect(w.state.view.birthEntry).toMatchObject({
      calendar: "lunar",
      lunarYear: 1990,
      lunarMonth: 4,
      lunarDay: 21,
      leapMonth: false,
      time: "07:05",
      gender: "female",
    });
    expect(dateLine(w.state.view)).toBe("음력 1990년 4월 21일");
    w.state.changeBirthEntry({ ...w.state.view.birthEntry, time: "13:40" });
    expect(await w.state.saveSetting()).toBe(true);
    expect(w.state.view.saveProblem).toBeNull();
    // The lunar date is resolved again during the save and gives the same solar day, 1990-05-15,
    // so the time is the one detail that differs from the seeded record.
    expect(world.stored(`sajooStore/${uid}`)).toMatchObject({
      calendar: "lunar",
      birthDate: "1990-05-15",
      lunarDate: "1990-04-21",
      birthTime: "13:40",
      gender: "female",
    });
  });

  it("saves a change of the gender alone for a saved solar birth", async () => {
    const session = await world.signIn();
    const uid = session.uid;
    world.seed(`sajooStore/${uid}`, {
      ...RECORD(uid),
      calendar: "solar",
      birthDate: "1990-05-15",
      lunarDate: null,
      leapMonth: false,
      birthTime: null,
      siJoo: null,
      gender: null,
      longitude: null,
      dayBoundary: null,
    });
    const w = await signedIn({ session });
    await settled(() => w.state.view.savedBirth !== null, "the saved birth");
    expect(w.state.view.birthEntry).toMatchObject({ calendar: "solar", solar: { paramYear: "1990" } });
    // No date is staged here, so the save falls back to the solar date the entry took from the
    // record. Without that fallback a change of gender alone would be refused for lack of a date.
    w.state.changeBirthEntry({ ...w.state.view.birthEntry, gender: "male" });
    expect(await w.state.saveSetting()).toBe(true);
    expect(world.stored(`sajooStore/${uid}`)).toMatchObject({ birthDate: "1990-05-15", gender: "male" });
  });

  // The first lunar month of 2023 has 29 days, so day 30 does not exist. The first day of lunar
  // month 11 of 1899 still falls in solar 1899, before the earliest birthday accepted. That
  // message names today's date, which is why a pattern is expected instead of fixed text.
  it.each([
    [{ lunarYear: 2023, lunarMonth: 1, lunarDay: 30 }, "음력 2023년 1월은 29일까지입니다."],
    [
      { lunarYear: 1899, lunarMonth: 11, lunarDay: 1 },
      expect.stringMatching(
        /^1900년 1월 1일부터 오늘\(\d{4}년 \d{1,2}월 \d{1,2}일\)까지의 생일만 고를 수 있습니다\.$/,
      ),
    ],
  ])("stores nothing for the lunar date %j and says why on the card", async (date, problem) => {
    const w = await signedIn();
    w.state.changeBirthEntry({ ...w.state.view.birthEntry, calendar: "lunar", ...date });
    expect(await w.state.saveSetting()).toBe(false);
    expect(world.stored(`sajooStore/${w.session.uid}`)).toBeUndefined();
    expect(w.state.view.saveProblem).toEqual(problem);
    expect(w.banners).toEqual([]);
    expect(uncaught.failures).toEqual([]);
  });

  // The options are functions because the table is built before beforeAll has started the world;
  // the second case needs that world to sign in another user.
  it.each([
    ["the pillars cannot be fetched", () => ({ api: ApiService.withBase("http://127.0.0.1:9/") })],
    [
      "the saju record is not written",
      // The store refuses a record written with another user's credentials.
      async () => {
        const other = await world.signIn();
        return { documents: () => other.documents };
      },
    ],
  ])("says it did not save, refreshes nothing and reports the failure when %s", async (_case, options) => {
    // The await serves both kinds of row, the one returning plain options and the one returning a
    // promise of them.
    const w = await signedIn(await options());
    w.state.selectBirth("1985-03-15");
    expect(await w.state.saveSetting()).toBe(false);
    expect(world.stored(`sajooStore/${w.session.uid}`)).toBeUndefined();
    // The refresh is added only once the store has confirmed the record, so a failure at either
    // step leaves the fortune in its initial state.
    expect(w.events).not.toContain("FortuneBloc:GetDailyFortune");
    expect(w.fortuneBloc.state).toBeInstanceOf(InitialFortuneState);
    expect(w.banners).toEqual([
      { text: "저장하지 못했습니다. 잠시 후 다시 시도해 주세요.", durationMs: 2500 },
    ]);
    // The save catches the error, reports it once and resolves to false. A rejection passed on as
    // well would add a second entry.
    expect(uncaught.failures).toHaveLength(1);
  });
});

describe("getPushValues", () => {
  it("applies a stored map when the account first appears, and not again for later states of it", async () => {
    const session = await world.signIn();
    const uid = session.uid;
    world.seed(`sajooStore/${uid}`, RECORD(uid));
    // The map has daily off, unlike a new user's settings, so the switches below can match only if
    // the stored map was really applied.
    world.seed(`userStore/${uid}/push/${uid}`, { daily: false, update: true, event: false });
    const w = await signedIn({ session });
    expect(w.state.view).toMatchObject({ isUpdate: true, isToday: false, isEvent: false });
    expect(w.events).toEqual(["FcmBloc:InitFcm"]);
    const token = await w.deviceToken();
    // The subscriptions reach the messaging server some time after the event is added, so the
    // topics are polled instead of read once.
    await expect.poll(() => topicsOf(world.server, token)).toEqual(["update"]);
    // A switch turned since, then a birth date entry (its state carries no push map).
    w.state.turnSwitch("event", true);
    // The new state has the same user id, so the push values are not applied again. Doing so would
    // set the three switches from a null map instead of from what the user chose.
    await w.userBloc.add(new SetBirthDayInfo(MARCH_15_1985, uid, w.userBloc.state));
    expect(w.userBloc.state).toMatchObject({ isValidateBirth: true, pushMap: null });
    expect(w.state.view).toMatchObject({ isUpdate: true, isToday: false, isEvent: true });
    expect(w.events.filter((e) => e === "FcmBloc:InitFcm")).toHaveLength(1);
  });

  it("turns daily and update on for a new user and leaves the promotional event off", async () => {
    const w = await signedIn();
    expect((w.userBloc.state as CurrentUserState).pushMap).toEqual({
      daily: true,
      update: true,
      event: false,
    });
    expect(w.state.view).toMatchObject({ isUpdate: true, isToday: true, isEvent: false });
    const token = await w.deviceToken();
    // Topics may arrive in either order, hence the sort; the exact list also proves that the
    // device is not subscribed to event.
    await expect.poll(async () => (await topicsOf(world.server, token)).sort()).toEqual(["daily", "update"]);
  });
});

describe("getPushValues for a user without a birth record", () => {
  it("keeps a switch turned off through the next start, and the device off that topic", async () => {
    // Both worlds below use this one session, which makes the second a new start of the app for
    // the same account.
    const session = await world.signIn();
    const push = `userStore/${session.uid}/push/${session.uid}`;
    const before = await signedIn({ session });
    // This is the condition the test is about: without a birth record the push settings must still
    // be read at the next start.
    expect((before.userBloc.state as CurrentUserState).isValidateBirth).toBe(false);
    before.state.turnSwitch("daily", false);
    // Turning a switch does not wait for the write. Starting again before it has landed could read
    // the old map and pass or fail by chance.
    await expect.poll(() => world.stored(push)).toMatchObject({ daily: false, update: true, event: false });
    const after = await signedIn({ session });
    expect(after.state.view).toMatchObject({ isToday: false, isUpdate: true, isEvent: false });
    const token = await after.deviceToken();
    await expect.poll(async () => (await topicsOf(world.server, token)).sort()).toEqual(["update"]);
    // Starting again must not write a new user's settings over the stored choice.
    expect(world.stored(push)).toMatchObject({ daily: false });
  });
});

describe("sign-out", () => {
  it("clears the account's preferences, keeps the device's, signs out of every holder in order, then leaves the sign-in screen alone", async () => {
    const w = await signedIn();
    // Stored values are JSON text, so strings carry their own quotes. The first three keys belong
    // to the device and must survive, the next two belong to the account and must go, and the last
    // lacks the app's prefix and must not be touched.
    w.storage.setItem(`${PREFERENCE_PREFIX}is_dark_mode`, "true");
    w.storage.setItem(`${PREFERENCE_PREFIX}theme_mode`, '"dark"');
    w.storage.setItem(`${PREFERENCE_PREFIX}current_language`, '"ko"');
    w.storage.setItem(`${PREFERENCE_PREFIX}kept.account`, "{}");
    w.storage.setItem(`${PREFERENCE_PREFIX}authToken`, '"t"');
    w.storage.setItem("another-app-key", "kept");
    w.state.selectBirth("1985-03-15");
    await w.state.saveSetting();
    // With a fortune loaded, the return to the initial state checked below shows that sign-out
    // cleared it. Otherwise it might never have left that state.
    await settled(() => w.fortuneBloc.state instanceof DailyFortuneState, "the daily fortune");
    w.events.length = 0;
    expect(await w.state.signOut()).toBe(true);
    // The user repository comes last because its sign-out is the awaited one, and the navigation
    // follows it.
    expect(w.events).toEqual([
      "FortuneBloc:LogOutFortuneBloc",
      "GraphBloc:LogOutGraphBloc",
      "PeopleBloc:LogOutPeople",
      "UserRepositoryBloc:Logout",
    ]);
    expect(w.preferences.getBool("is_dark_mode")).toBe(true);
    expect(w.preferences.getString("theme_mode")).toBe("dark");
    expect(w.preferences.getString("current_language")).toBe("ko");
    expect(w.storage.getItem(`${PREFERENCE_PREFIX}kept.account`)).toBeNull();
    expect(w.preferences.getString("authToken")).toBeNull();
    expect(w.storage.getItem("another-app-key")).toBe("kept");
    expect(w.fortuneBloc.state).toBeInstanceOf(InitialFortuneState);
    expect(w.userBloc.state).toEqual(CurrentUserState.signedOut());
    // The identity service had signed out before the fresh sign-in screen came.
    expect(w.navigations).toEqual([{ name: "/login", signedIn: false }]);
    // The flag stays set after a success, because the screen is being left and another press must
    // do nothing. Only a failure resets it.
    expect(w.state.view.signingOut).toBe(true);
  });

  // The preferences are obtained before any holder is told to log out, so a failure at that point
  // leaves the account fully signed in and the button usable again.
  it("stays on the settings screen and sends nothing when the preferences cannot be obtained", async () => {
    const w = await signedIn({
      preferences: () => Promise.reject(new Error("no preferences")),
    });
    w.events.length = 0;
    expect(await w.state.signOut()).toBe(false);
    expect(w.events).toEqual([]);
    expect(w.navigations).toEqual([]);
    expect(w.session.identity.currentUser).not.toBeNull();
    expect(w.state.view.signingOut).toBe(false);
    expect(w.banners.map((b) => b.text)).toEqual(["로그아웃하지 못했습니다. 잠시 후 다시 시도해 주세요."]);
  });

  it("still signs out when clearing the preferences fails", async () => {
    const w = await signedIn({
      // Here the preferences are obtained and only the clearing fails. That is traced and not
      // awaited, so it neither stops the sign-out nor counts as an uncaught failure.
      preferences: async () => ({ clear: () => Promise.reject(new Error("storage refused")) }),
    });
    expect(await w.state.signOut()).toBe(true);
    expect(w.navigations).toEqual([{ name: "/login", signedIn: false }]);
    expect(uncaught.failures).toEqual([]);
  });
});

describe("copyStoreLink", () => {
  it("puts the store address on the clipboard and shows the two-line banner for 4 seconds", async () => {
    const w = await signedIn();
    expect(await w.state.copyStoreLink()).toBe(true);
    expect(w.copied).toEqual([STORE_URL]);
    expect(w.banners).toEqual([
      {
        text: "앱 설치 링크가 복사되었어요 \n카톡에 붙여넣기해서 지인분들에게 전송해주세요!",
        durationMs: 4000,
      },
    ]);
  });

  it("says the link was not copied when the clipboard refuses", async () => {
    const w = await signedIn({ copyText: () => Promise.reject(new Error("not allowed")) });
    expect(await w.state.copyStoreLink()).toBe(false);
    expect(w.banners.map((b) => b.text)).toEqual(["링크를 복사하지 못했습니다."]);
  });
});

describe("permissionConfirm", () => {
  // The last row is denied on a platform without notifications: the permission then counts as
  // "unsupported" without being read, so no notice appears.
  it.each([
    ["denied", true, true],
    ["granted", true, false],
    ["default", true, false],
    ["denied", false, false],
  ] as const)(
    "with the permission %s (notifications on the platform: %s) shows the notice: %s",
    async (permission, supported, blocked) => {
      const w = await signedIn({ permission, notificationsSupported: supported });
      await w.state.permissionConfirm();
      expect(w.state.view.notificationsBlocked).toBe(blocked);
    },
  );
});

describe("the notification permission", () => {
  it("is not asked until a message is turned on, and then only after the explanation's 허용하기", async () => {
    const w = await signedIn({ permission: "default", promptAnswer: "granted" });
    // Until this read completes the permission is null, which shows no notice and opens no
    // explanation.
    await w.state.permissionConfirm();
    expect(w.prompts()).toBe(0);
    // Messages are on from the start: the tab offers to allow them.
    expect(w.state.view.notificationsOffer).toBe(true);
    // Only turning a switch on can open the explanation, so it goes off first and the view is
    // checked in between.
    w.state.turnSwitch("update", false);
    expect(w.state.view.permissionExplain).toBe(false);
    w.state.turnSwitch("update", true);
    expect(w.state.view.permissionExplain).toBe(true);
    expect(w.prompts()).toBe(0);
    await w.state.allowNotifications();
    expect(w.prompts()).toBe(1);
    expect(w.state.view).toMatchObject({
      permissionExplain: false,
      notificationsOffer: false,
      notificationsDeclined: false,
      notificationsBlocked: false,
    });
  });

  it.each([
    ["괜찮아요 in the explanation", "decline"],
    ["the prompt closed without an answer", "dismiss"],
  ] as const)("is never asked again after %s, and the tab says how to allow it", async (_case, how) => {
    // A prompt answer of "default" means it was closed without a choice. Anything but a grant is
    // remembered as a no, just like declining in the explanation.
    const w = await signedIn({ permission: "default", promptAnswer: "default" });
    await w.state.permissionConfirm();
    w.state.turnSwitch("daily", false);
    w.state.turnSwitch("daily", true);
    if (how === "decline") w.state.declineNotifications();
    else await w.state.allowNotifications();
    // The count is 0 after declining and 1 after the dismissed prompt, so the later check compares
    // with it instead of a fixed number.
    const asked = w.prompts();
    w.state.turnSwitch("daily", false);
    w.state.turnSwitch("daily", true);
    expect(w.state.view.permissionExplain).toBe(false);
    expect(w.prompts()).toBe(asked);
    // The permission itself is still "default" in both cases; the remembered no alone turns the
    // offer into the declined notice.
    expect(w.state.view).toMatchObject({ notificationsOffer: false, notificationsDeclined: true });
  });

  it("after a refusal in the browser, shows it blocked and explains nothing more", async () => {
    const w = await signedIn({ permission: "default", promptAnswer: "denied" });
    await w.state.permissionConfirm();
    await w.state.allowNotifications();
    w.state.turnSwitch("event", false);
    w.state.turnSwitch("event", true);
    // With the permission denied, the blocked notice shows whichever switches are on, and turning
    // one on explains nothing because the browser has already been answered.
    expect(w.state.view).toMatchObject({ permissionExplain: false, notificationsBlocked: true });
    expect(w.prompts()).toBe(1);
  });
});
