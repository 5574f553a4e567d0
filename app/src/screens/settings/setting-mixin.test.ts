import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AccountWorld, catchUncaught, startAccountWorld } from "../../account/testing/account-world";
import { topicsOf } from "../../flows/testing/messaging-server";
import { outOfRangeText } from "../../ui/birth-date";
import { dateLine } from "./setting-texts";
import { closeSettingWorlds, type SettingWorld, settingWorld, settled } from "./testing/setting-test-world";

let world: AccountWorld;
let uncaught: ReturnType<typeof catchUncaught>;
beforeAll(async () => {
  world = await startAccountWorld();
});
afterAll(async () => {
  await closeSettingWorlds();
  await world.close();
});
afterEach(() => uncaught?.restore());

/**
 * The settings tab of a new user, with the device on "daily" and "update" as after start-up and
 * off the promotional "event" once the user's settings are applied.
 */
async function signedIn(options: Parameters<typeof settingWorld>[1] = {}): Promise<SettingWorld> {
  const w = await settingWorld(world, options);
  const token = await w.deviceToken();
  await settled(
    () => w.wire.some((r) => r.method === "DELETE" && r.url.endsWith("/topics/event")),
    "the user's topics",
  );
  await expect.poll(() => topicsOf(world.server, token)).toEqual(["daily", "update"]);
  w.wire.length = 0;
  uncaught = catchUncaught();
  return w;
}

const pushPath = (uid: string) => `userStore/${uid}/push/${uid}`;

describe("selectBirth", () => {
  it("stages the picked date as four-, two- and two-digit texts and shows it on the date line, not as today's", async () => {
    const { state } = await signedIn();
    expect(state.staged).toBeUndefined();
    state.selectBirth("1985-03-15");
    expect(state.staged).toEqual({ paramYear: "1985", paramMonth: "03", paramDay: "15" });
    expect(dateLine(state.view)).toBe("1985-03-15");
  });

  it.each([
    ["a cancelled picker", "", null],
    ["a date before 1 January 1900", "1899-12-31", outOfRangeText()],
    ["a date after today", "2099-01-02", outOfRangeText()],
    ["a date that does not exist", "2001-02-29", null],
  ])(
    "keeps the earlier pick staged and shown after %s, saying why a date is out of range",
    async (_case, value, problem) => {
      const { state } = await signedIn();
      state.selectBirth("1955-03-03");
      const shown = state.view.shownDate;
      state.selectBirth(value);
      expect(state.staged).toEqual({ paramYear: "1955", paramMonth: "03", paramDay: "03" });
      expect(state.view.shownDate).toBe(shown);
      expect(state.view.saveProblem).toBe(problem);
    },
  );

  it("starts the date line at today's date", async () => {
    const before = new Date();
    const { state } = await signedIn();
    expect(state.view.shownDate.getTime()).toBeGreaterThanOrEqual(before.getTime() - 1);
    expect(dateLine(state.view)).toMatch(/^\d{4}-\d{2}-\d{2} {4}\(오늘 날짜\)$/);
  });

  it.each([
    [
      "a solar birthday",
      { calendar: "solar", birthDate: "1985-03-15", lunarDate: null, leapMonth: false },
      "1985-03-15",
    ],
    [
      "a lunar birthday in a leap month",
      { calendar: "lunar", birthDate: "2023-04-09", lunarDate: "2023-02-19", leapMonth: true },
      "음력 2023년 2월 19일 (윤달)",
    ],
  ])("shows %s the record holds on the date line until another is picked", async (_name, details, line) => {
    const session = await world.signIn();
    const uid = session.uid;
    world.seed(`sajooStore/${uid}`, {
      firebaseUid: uid,
      email: null,
      illJoo: "甲子",
      illGan: "甲",
      wolJoo: "丙寅",
      animal: "庚午",
      ...details,
    });
    const { state } = await signedIn({ session });
    await expect.poll(() => dateLine(state.view)).toBe(line);
    state.selectBirth("1990-05-15");
    expect(dateLine(state.view)).toBe("1990-05-15");
  });
});

describe("setUserPushValues", () => {
  it("unsubscribes the device first and then stores false in the topic's field", async () => {
    const w = await signedIn();
    const token = await w.deviceToken();
    w.state.turnSwitch("daily", false);
    expect(w.state.view.isToday).toBe(false);
    await settled(() => w.wire.some((r) => r.method === "PATCH"), "the push update");
    await settled(() => world.stored(pushPath(w.session.uid))?.daily === false, "the stored value");
    expect(w.wire.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE /messaging/v1/devices/${token}/topics/daily`,
      `PATCH /documents/v1/${pushPath(w.session.uid)}`,
    ]);
    expect(world.stored(pushPath(w.session.uid))).toEqual({ daily: false, update: true, event: false });
    expect(await topicsOf(world.server, token)).toEqual(expect.not.arrayContaining(["daily"]));
    expect(uncaught.failures).toEqual([]);
  });

  it("still unsubscribes when the push document does not exist, and stores nothing", async () => {
    const w = await signedIn();
    world.remove(pushPath(w.session.uid));
    await w.state.setUserPushValues(false, w.session.uid, "event");
    expect(await topicsOf(world.server, await w.deviceToken())).not.toContain("event");
    expect(world.stored(pushPath(w.session.uid))).toBeUndefined();
    expect(uncaught.failures).toEqual([]);
  });

  it("stores nothing and reports the failure when the device cannot be unsubscribed; the switch stays", async () => {
    const w = await signedIn({ refuseMessaging: /^DELETE .*\/topics\/update$/ });
    w.state.turnSwitch("update", false);
    await settled(() => uncaught.failures.length > 0, "the failure");
    expect(uncaught.failures).toEqual([expect.objectContaining({ message: "unavailable" })]);
    expect(w.state.view.isUpdate).toBe(false);
    expect(w.wire.map((r) => r.method)).toEqual(["DELETE"]);
    expect(world.stored(pushPath(w.session.uid))?.update).toBe(true);
    expect(await topicsOf(world.server, await w.deviceToken())).toContain("update");
  });

  it("leaves the device and the store as the last of several quick taps says", async () => {
    const w = await signedIn();
    w.state.turnSwitch("daily", false);
    w.state.turnSwitch("daily", true);
    w.state.turnSwitch("daily", false);
    await settled(() => w.wire.filter((r) => r.method === "PATCH").length === 3, "three updates");
    await settled(() => world.stored(pushPath(w.session.uid))?.daily === false, "the last value");
    expect(w.wire.map((r) => r.method)).toEqual(["DELETE", "PATCH", "PUT", "PATCH", "DELETE", "PATCH"]);
    expect(await topicsOf(world.server, await w.deviceToken())).not.toContain("daily");
    expect(w.state.view.isToday).toBe(false);
  });
});

describe("sendReport", () => {
  it("stores the text as typed, then says it was sent, empties the field and closes the sheet", async () => {
    const w = await signedIn();
    w.state.report();
    w.state.setReportText("앱이 좋아요");
    expect(w.userBloc.reportInput.value).toBe("앱이 좋아요");
    expect(await w.state.sendReport()).toBe(true);
    expect(world.reportsOf(w.session.uid)).toEqual([
      expect.objectContaining({
        content: "앱이 좋아요",
        email: null,
        firebaseUid: w.session.uid,
        isAnswered: false,
      }),
    ]);
    expect(w.banners).toEqual([{ text: "전송 되었습니다.", durationMs: 1000 }]);
    expect(w.state.view).toMatchObject({ reportText: "", sheetOpen: false, sending: false });
    expect(w.userBloc.reportInput.value).toBe("");
  });

  it("sends an empty report when the field is empty", async () => {
    const w = await signedIn();
    w.state.report();
    expect(await w.state.sendReport()).toBe(true);
    expect(world.reportsOf(w.session.uid).map((r) => r.content)).toEqual([""]);
    expect(w.banners.map((b) => b.text)).toEqual(["전송 되었습니다."]);
  });

  it("takes 200 characters as a person sees them, emoji of many code units included, and sends them", async () => {
    const w = await signedIn();
    const family = "👨‍👩‍👧‍👦";
    w.state.report();
    w.state.setReportText(family.repeat(201));
    expect(w.state.view.reportText).toBe(family.repeat(200));
    expect(w.userBloc.reportInput.value).toBe(family.repeat(200));
    expect(await w.state.sendReport()).toBe(true);
    expect(world.reportsOf(w.session.uid).map((r) => r.content)).toEqual([family.repeat(200)]);
  });

  it("keeps the text and the sheet and says it was not sent when the store refuses the report", async () => {
    const w = await signedIn();
    // One character carrying 2,000 combining marks: within the field's limit, past the store's.
    const long = `가${"\u0301".repeat(2000)}`;
    w.state.report();
    w.state.setReportText(long);
    expect(await w.state.sendReport()).toBe(false);
    expect(world.reportsOf(w.session.uid)).toEqual([]);
    expect(w.banners).toEqual([
      { text: "전송하지 못했습니다. 잠시 후 다시 시도해 주세요.", durationMs: 2500 },
    ]);
    expect(w.state.view).toMatchObject({ reportText: long, sheetOpen: true, sending: false });
    expect(w.userBloc.reportInput.value).toBe(long);
    // The same text may be sent again once it is fixed.
    w.state.setReportText("가".repeat(200));
    expect(await w.state.sendReport()).toBe(true);
    expect(world.reportsOf(w.session.uid)).toHaveLength(1);
  });
});
