// The event agreement, the night agreement, the daily message's time and the account's data, on
// the settings tab's state against the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AccountWorld, catchUncaught, startAccountWorld } from "../../account/testing/account-world";
import { topicsOf } from "../../flows/testing/messaging-server";
import { ConsentTexts } from "./consent-texts";
import { closeSettingWorlds, type SettingWorld, settingWorld, settled } from "./testing/setting-test-world";

/**
 * One server world is shared by all tests in the file, while each test opens its own setting world
 * on top of it.
 */
let world: AccountWorld;
let uncaught: ReturnType<typeof catchUncaught>;
beforeAll(async () => {
  world = await startAccountWorld();
});
// The setting worlds close before the server they talk to.
afterAll(async () => {
  await closeSettingWorlds();
  await world.close();
});
// Optional because a failure before signedIn finishes can leave it unset.
afterEach(() => uncaught?.restore());

/**
 * The uid appears twice: as the user's document and as the name of the push document beneath it.
 */
const pushPath = (uid: string) => `userStore/${uid}/push/${uid}`;

/**
 * Returns a world whose start-up has gone far enough to test. It waits for the removal of the
 * event topic, then for the push details, and only then empties the request log, so that sign-in's
 * own DELETE is not mistaken for one a test caused.
 */
async function signedIn(options: Parameters<typeof settingWorld>[1] = {}): Promise<SettingWorld> {
  const w = await settingWorld(world, options);
  await settled(
    () => w.wire.some((r) => r.method === "DELETE" && r.url.endsWith("/topics/event")),
    "the user's topics",
  );
  await settled(() => w.state.view.pushDetails !== undefined, "the push details");
  w.wire.length = 0;
  uncaught = catchUncaught();
  return w;
}

describe("the event switch", () => {
  // The order matters here: a device must not be subscribed to event messages before the agreement
  // is on record.
  it("stores the agreement with its time before the device subscribes, and shows the date", async () => {
    const w = await signedIn();
    w.state.turnSwitch("event", true);
    // The push settings and the event topic; start-up's own requests may still be landing.
    const eventRequests = () =>
      w.wire.filter((r) => r.url.includes("/documents/v1/userStore/") || r.url.endsWith("/topics/event"));
    // The PUT is the last step of switching on, so once it is seen the PATCH must already be in
    // the log.
    await settled(() => eventRequests().some((r) => r.method === "PUT"), "the subscription");
    expect(eventRequests().map((r) => r.method)).toEqual(["PATCH", "PUT"]);
    expect(world.stored(pushPath(w.session.uid))).toMatchObject({
      event: true,
      eventAgreedAt: expect.anything(),
    });
    expect(w.state.view.isEvent).toBe(true);
    expect(w.state.view.pushDetails.eventAgreedAt).toBeInstanceOf(Date);
    expect(await topicsOf(world.server, await w.deviceToken())).toContain("event");
    expect(uncaught.failures).toEqual([]);
  });

  it("turns back and subscribes nothing when the agreement cannot be stored", async () => {
    const w = await signedIn({
      documents: (own) => ({
        ...own,
        get: own.get.bind(own),
        // Only the write fails. get is bound to the original object so that it keeps its own this,
        // and reads go on working.
        update: async () => Promise.reject(new Error("down")),
      }),
    });
    w.state.turnSwitch("event", true);
    // The banner signals that the failure has been handled; before it, the switch could still be
    // in its interim state.
    await settled(() => w.banners.length > 0, "the banner");
    expect(w.state.view.isEvent).toBe(false);
    expect(w.banners.map((b) => b.text)).toEqual([ConsentTexts.saveFailed]);
    // An empty list rules out a subscription request as well as an unsubscription.
    expect(w.wire.filter((r) => r.url.endsWith("/topics/event"))).toEqual([]);
    expect(await topicsOf(world.server, await w.deviceToken())).not.toContain("event");
  });

  // The reverse order of switching on: the topic is left first, so that messages stop even before
  // the withdrawal is stored.
  it("unsubscribes first when switched off, and withdraws both agreements", async () => {
    const w = await signedIn();
    w.state.turnSwitch("event", true);
    await settled(() => w.wire.some((r) => r.method === "PUT"), "the subscription");
    // Night agreement is given first, so the test can show that switching events off withdraws it
    // too.
    await w.state.turnEventNight(w.session.uid, true);
    expect(world.stored(pushPath(w.session.uid))).toMatchObject({ eventNight: true });
    // Emptied again so that the order checked below covers only the requests of switching off.
    w.wire.length = 0;
    w.state.turnSwitch("event", false);
    await settled(() => w.wire.some((r) => r.method === "PATCH"), "the withdrawal");
    // A PATCH in the log does not yet prove that the server has applied it, so the stored value is
    // awaited separately.
    await settled(() => world.stored(pushPath(w.session.uid))?.event === false, "the stored withdrawal");
    const eventRequests = w.wire.filter(
      (r) => r.url.includes("/documents/v1/userStore/") || r.url.endsWith("/topics/event"),
    );
    expect(eventRequests.map((r) => r.method)).toEqual(["DELETE", "PATCH"]);
    expect(world.stored(pushPath(w.session.uid))).toMatchObject({
      event: false,
      eventAgreedAt: null,
      eventNight: false,
      eventNightAgreedAt: null,
    });
    expect(w.state.view.pushDetails).toMatchObject({ eventAgreedAt: null, eventNight: false });
  });
});

describe("the daily message's time", () => {
  it("is stored as the quarter hour picked and read back at the next sign-in", async () => {
    const w = await signedIn();
    await w.state.chooseDailyTime(w.session.uid, "07:30");
    expect(world.stored(pushPath(w.session.uid))).toMatchObject({ dailyTime: "07:30" });
    // A second setting world on the same session starts afresh and has to load the time chosen in
    // the first.
    const again = await signedIn({ session: w.session });
    await settled(() => again.state.view.pushDetails.dailyTime === "07:30", "the stored time");
  });

  it("refuses a time off the quarter hours and keeps the one shown", async () => {
    const w = await signedIn();
    // 07:10 falls between 07:00 and 07:15. The refusal must leave no trace: the view still holds
    // null for no choice, and the stored document has no such field.
    await w.state.chooseDailyTime(w.session.uid, "07:10");
    expect(w.state.view.pushDetails.dailyTime).toBeNull();
    expect(w.banners.map((b) => b.text)).toEqual([ConsentTexts.saveFailed]);
    expect(world.stored(pushPath(w.session.uid))?.dailyTime).toBeUndefined();
  });
});

describe("the account's data", () => {
  // The time is stored first, so the export has a known value to look for under the push
  // document's path.
  it("is saved as one JSON file holding what the user stored", async () => {
    const w = await signedIn();
    await w.state.chooseDailyTime(w.session.uid, "21:45");
    expect(await w.state.downloadMyData()).toBe(true);
    expect(w.saved.map((f) => f.name)).toEqual([expect.stringMatching(/^vantor-\d{4}-\d{2}-\d{2}\.json$/)]);
    const exported = JSON.parse(await (w.saved[0]?.text ?? Promise.resolve("null"))) as {
      uid: string;
      documents: { path: string; fields: Record<string, unknown> }[];
    };
    expect(exported.uid).toBe(w.session.uid);
    expect(exported.documents.find((d) => d.path === pushPath(w.session.uid))?.fields).toMatchObject({
      dailyTime: "21:45",
    });
    expect(w.banners.at(-1)?.text).toBe(ConsentTexts.myDataSaved);
  });

  it("is erased, confirmed, and the app leaves for the sign-in screen; the old token is refused", async () => {
    const w = await signedIn();
    // Taken before the erase, because it is needed afterwards to show that the server no longer
    // accepts it.
    const idToken = await w.session.identity.currentUser?.getIdToken();
    w.state.openErase(true);
    expect(w.state.view.eraseOpen).toBe(true);
    expect(await w.state.eraseAccount()).toBe(true);
    // Exactly one navigation is expected, and it already reports the user as signed out.
    expect(w.navigations).toEqual([{ name: "/login", signedIn: false }]);
    expect(w.state.view.eraseOpen).toBe(false);
    expect(world.stored(pushPath(w.session.uid))).toBeUndefined();
    const res = await fetch(`${world.server.origin}/identity/v1/account`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(res.status).toBe(401);
  });
});
