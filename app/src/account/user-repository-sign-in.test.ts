import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../platform/http-json";
import { HttpIdentity } from "../platform/identity-adapter";
import { memoryKeptStore } from "../platform/kept-store";
import { MemorySessionStore } from "../platform/session-store";
import { FakeTimers } from "../shared/testing/fake-timers";
import { setUncaughtHandler } from "../shared/uncaught";
import { FireStoreDB } from "./fire-store-db";
import { KeptAccount } from "./kept-account";
import { type AccountWorld, published, type SignedIn, startAccountWorld } from "./testing/account-world";
import { type FortuneApi, SLOW_SIGN_IN_MS, type UserRepositoryBloc } from "./user-repository-bloc";
import { Login, Logout, SetBirthDayInfo } from "./user-repository-events";
import { CurrentUserState } from "./user-repository-states";

let world: AccountWorld;
beforeAll(async () => {
  world = await startAccountWorld();
});
afterAll(() => world.close());
afterEach(() => setUncaughtHandler((error) => console.error(error)));

const BIRTH_DATE = { paramYear: "1990", paramMonth: "05", paramDay: "05" };
const BIRTH = { illGan: "甲", illJoo: "甲子", wolJoo: "辛巳" };
const SAJU = { firebaseUid: "", email: null, illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" };

/** The fortune API's calls, bound, to be replaced one by one. */
function bound(api: FortuneApi): FortuneApi {
  return {
    makeGanzee: api.makeGanzee.bind(api),
    sendTokenToApi: api.sendTokenToApi.bind(api),
    sendFcmToken: api.sendFcmToken.bind(api),
  };
}

function current(state: unknown): CurrentUserState {
  expect(state).toBeInstanceOf(CurrentUserState);
  return state as CurrentUserState;
}

describe("Login", () => {
  it("publishes isValidateBirth false with the stored push switches when the user has no saju record", async () => {
    const session = await world.signIn();
    world.seed(`userStore/${session.uid}/push/${session.uid}`, { daily: false, update: true, event: true });
    const bloc = world.bloc(session);
    await bloc.add(new Login(session.user));
    const state = current(bloc.state);
    expect(state).toMatchObject({
      isLogin: true,
      uid: session.uid,
      isValidateBirth: false,
      birthSaju: null,
      pushMap: { daily: false, update: true, event: true },
      user: session.user,
      fcmToekn: "push-token-of-this-device",
    });
    expect(state.decodedToken?.uid).toBe(session.uid);
    expect(world.holdsPushToken(session.uid, "push-token-of-this-device")).toBe(true);
    const paths = world.requests.map((r) => decodeURIComponent(r.url));
    expect(paths).toContain(`/documents/v1/sajooStore/${session.uid}`);
  });

  it("publishes the birth record without animal and the push map, a missing switch as null", async () => {
    const session = await world.signIn();
    await session.documents.set(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
    // A push document missing a switch cannot be written through the API; the store may still hold one.
    world.seed(`userStore/${session.uid}/push/${session.uid}`, { daily: true, update: false });
    const bloc = world.bloc(session);
    await bloc.add(new Login(session.user));
    expect(current(bloc.state)).toMatchObject({
      isLogin: true,
      isValidateBirth: true,
      birthSaju: { illGan: "甲", illJoo: "甲子", wolJoo: "辛巳" },
      pushMap: { daily: true, event: null, update: false },
    });
    expect(Object.keys(current(bloc.state).birthSaju ?? {})).not.toContain("animal");
  });

  it.each([
    ["there are no push settings", false],
    ["the push settings cannot be read", true],
  ])("publishes isValidateBirth true with pushMap null when %s", async (_name, unreadable) => {
    const session = await world.signIn();
    await session.documents.set(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
    const push = `userStore/${session.uid}/push/${session.uid}`;
    if (unreadable) world.seed(push, { daily: 3 });
    // The server makes the push settings when the sign-in registers the user and its push token;
    // take them away then.
    const api = {
      makeGanzee: world.api.makeGanzee.bind(world.api),
      sendTokenToApi: world.api.sendTokenToApi.bind(world.api),
      sendFcmToken: async (uid: string, token: string, idToken: string) => {
        const answer = await world.api.sendFcmToken(uid, token, idToken);
        if (!unreadable) world.remove(push);
        return answer;
      },
    };
    const bloc = world.bloc(session, { api });
    await bloc.add(new Login(session.user));
    expect(current(bloc.state)).toMatchObject({ isValidateBirth: true, pushMap: null });
  });

  it("treats a saju record lacking a pillar as no birth record", async () => {
    const session = await world.signIn();
    const { wolJoo: _dropped, ...partial } = { ...SAJU, firebaseUid: session.uid };
    world.seed(`sajooStore/${session.uid}`, partial);
    const bloc = world.bloc(session);
    await bloc.add(new Login(session.user));
    expect(current(bloc.state)).toMatchObject({ isValidateBirth: false, birthSaju: null });
  });

  it("renews a refused ID token once and signs in with the fresh one", async () => {
    const session = await world.signIn();
    const bloc = world.bloc(session, { timers: new FakeTimers() });
    const asked: (boolean | undefined)[] = [];
    const user = {
      ...session.user,
      getIdToken: async (forceRefresh?: boolean) => {
        asked.push(forceRefresh);
        return forceRefresh ? session.user.getIdToken(true) : "not.a.token";
      },
    };
    await bloc.add(new Login(user));
    expect(current(bloc.state)).toMatchObject({ isLogin: true, uid: session.uid, loadFailed: false });
    expect(asked).toEqual([undefined, true]);
  });

  it.each<[string, Partial<FortuneApi>]>([
    ["the server answers 500", { sendTokenToApi: () => Promise.reject(new Error("Server Error")) }],
    [
      "the server refuses the ID token even when renewed",
      { sendTokenToApi: () => Promise.reject(new HttpError(401, "Client Error")) },
    ],
    ["the decoded token has no uid", { sendTokenToApi: async () => ({ sub: "someone" }) }],
    ["the uid is not text", { sendTokenToApi: async () => ({ uid: 42 }) }],
  ])("shows the kept account, marked, and tries again later when %s", async (_name, failing) => {
    const session = await world.signIn();
    await session.documents.set(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
    const kept = new KeptAccount(memoryKeptStore());
    await world.bloc(session, { kept }).add(new Login(session.user));
    const timers = new FakeTimers();
    const api = { ...bound(world.api), ...failing };
    const bloc = world.bloc(session, { api, kept, timers });
    await bloc.add(new Login(session.user));
    expect(current(bloc.state)).toMatchObject({ loadFailed: true, isValidateBirth: true, birthSaju: BIRTH });
    expect(timers.delays).toEqual([1000]);
  });

  it("shows the kept account, marked, while a step of the sign-in hangs, and the real one once it answers", async () => {
    const session = await world.signIn();
    await session.documents.set(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
    const kept = new KeptAccount(memoryKeptStore());
    await world.bloc(session, { kept }).add(new Login(session.user));
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const timers = new FakeTimers();
    const api = {
      ...bound(world.api),
      sendTokenToApi: async (idToken: string) => {
        await held;
        return world.api.sendTokenToApi(idToken);
      },
    };
    const bloc = world.bloc(session, { api, kept, timers });
    const states = published(bloc);
    const pending = bloc.add(new Login(session.user));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toEqual([]);
    timers.advance(SLOW_SIGN_IN_MS);
    expect(current(bloc.state)).toMatchObject({ loadFailed: true, isValidateBirth: true, birthSaju: BIRTH });
    release();
    await pending;
    expect(current(bloc.state)).toMatchObject({ loadFailed: false, isValidateBirth: true, birthSaju: BIRTH });
  });

  it.each<[string, () => Promise<string | null>]>([
    ["the device has no push token", async () => null],
    ["getting the push token fails", () => Promise.reject(new Error("no messaging"))],
    ["the server refuses the push token", async () => "x".repeat(5000)],
  ])("goes on with fcmToekn null when %s", async (_name, getPushToken) => {
    const session = await world.signIn();
    const bloc = world.bloc(session, { getPushToken });
    await bloc.add(new Login(session.user));
    expect(current(bloc.state)).toMatchObject({ isLogin: true, isValidateBirth: false, fcmToekn: null });
    expect(world.pushTokenCount(session.uid)).toBe(0);
  });

  it("does not publish the same account state twice", async () => {
    const session = await world.signIn();
    const bloc = world.bloc(session);
    const states = published(bloc);
    await Promise.all([bloc.add(new Login(session.user)), bloc.add(new Login(session.user))]);
    expect(states).toHaveLength(1);
  });
});

describe("Logout", () => {
  it("signs out of the identity service and ends with isLogin false and every field null", async () => {
    const session = await world.signIn();
    const bloc = world.bloc(session);
    await bloc.add(new Login(session.user));
    await bloc.add(new Logout());
    expect(session.identity.currentUser).toBeNull();
    expect(current(bloc.state)).toEqual(CurrentUserState.signedOut());
    expect({ ...current(bloc.state) }).toEqual({
      isLogin: false,
      uid: null,
      decodedToken: null,
      isValidateBirth: null,
      birthSaju: null,
      pushMap: null,
      user: null,
      fcmToekn: null,
      loadFailed: false,
      sajuRecord: null,
    });
  });

  it.each([
    {
      what: "a sign-in",
      slowCall: "sendTokenToApi",
      send: (bloc: UserRepositoryBloc, session: SignedIn) => bloc.add(new Login(session.user)),
      failures: [],
    },
    {
      // The write lands after the sign-out and is refused: the handler fails instead of publishing.
      what: "a birth-date entry",
      slowCall: "updateSajoo",
      send: (bloc: UserRepositoryBloc, session: SignedIn) =>
        bloc.add(new SetBirthDayInfo(BIRTH_DATE, session.uid, bloc.state)),
      failures: ["the birth date was not stored"],
    },
  ])(
    "keeps the signed-out state when $what is answered after the sign-out",
    async ({ slowCall, send, failures }) => {
      const uncaught: string[] = [];
      setUncaughtHandler((error) => uncaught.push(error instanceof Error ? error.message : String(error)));
      const session = await world.signIn();
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The server answers at once; the answer reaches the holder only once released.
      const late = async <T>(call: string, answer: Promise<T>) => {
        const value = await answer;
        if (call === slowCall) await held;
        return value;
      };
      const api: FortuneApi = {
        makeGanzee: (paramMap) => world.api.makeGanzee(paramMap),
        sendTokenToApi: (idToken) => late("sendTokenToApi", world.api.sendTokenToApi(idToken)),
        sendFcmToken: (uid, token, idToken) => world.api.sendFcmToken(uid, token, idToken),
      };
      const fireStoreDB = new FireStoreDB(session.documents);
      const write = fireStoreDB.updateSajoo.bind(fireStoreDB);
      fireStoreDB.updateSajoo = (email, uid, sajuMap) => late("updateSajoo", write(email, uid, sajuMap));
      const bloc = world.bloc(session, { api, fireStoreDB });
      const states = published(bloc);
      const pending = send(bloc, session);
      await bloc.add(new Logout());
      release();
      await pending;
      expect(states).toEqual([CurrentUserState.signedOut()]);
      expect(uncaught).toEqual(failures);
    },
  );

  it("ends with isLogin false even when the identity service cannot be reached", async () => {
    const session = await world.signIn();
    const kept = new MemorySessionStore({
      uid: session.uid,
      idToken: await session.user.getIdToken(),
      refreshToken: "r",
      expiresAt: Date.now() + 3_600_000,
    });
    const offline = new HttpIdentity({ baseUrl: "http://127.0.0.1:1", store: kept });
    const bloc = world.bloc({ ...session, identity: offline });
    const states = published(bloc);
    await bloc.add(new Logout());
    expect(states).toHaveLength(1);
    expect(current(bloc.state).isLogin).toBe(false);
  });
});
