/*
 * Tests how a sign-in behaves when the network fails and how it recovers. The tests share one
 * account world; `onDevice` puts switchable networks, fake timers and a settable connectivity
 * between that world and a bloc. A test cuts the network, sends a `Login`, then advances the fake
 * clock or restores the connection, and calls `settle` before it looks at the state. Passing one
 * `KeptAccount` to several blocs plays the part of storage that outlives a single run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SettableConnectivity } from "../platform/connectivity";
import { HttpDocuments } from "../platform/documents-adapter";
import { memoryKeptStore } from "../platform/kept-store";
import { switchableNetwork } from "../platform/testing/switchable-network";
import { FakeTimers } from "../shared/testing/fake-timers";
import { KeptAccount } from "./kept-account";
import { type AccountWorld, published, type SignedIn, startAccountWorld } from "./testing/account-world";
import { Login, Logout } from "./user-repository-events";
import { CurrentUserState } from "./user-repository-states";

let world: AccountWorld;
beforeAll(async () => {
  world = await startAccountWorld();
});
afterAll(() => world.close());

const SAJU = { email: null, illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" };
const BIRTH = { illGan: "甲", illJoo: "甲子", wolJoo: "辛巳" };

/** A signed-in user with a saju record, on a device whose network the test can cut. */
async function onDevice(options: { withRecord?: boolean; kept?: KeptAccount } = {}) {
  const session = await world.signIn();
  // Only an explicit `false` leaves the record out. Seeding goes straight into the world, so a
  // network cut later cannot affect it.
  if (options.withRecord !== false)
    world.seed(`sajooStore/${session.uid}`, { ...SAJU, firebaseUid: session.uid });
  // Two switches, so that a test can fail the document reads while the fortune API still answers.
  const documentsNetwork = switchableNetwork();
  const apiNetwork = switchableNetwork();
  const network = {
    set down(down: boolean) {
      documentsNetwork.down = down;
      apiNetwork.down = down;
    },
  };
  // Retries wait on this clock, so they run only when a test advances it.
  const timers = new FakeTimers();
  const connectivity = new SettableConnectivity();
  const kept = options.kept ?? new KeptAccount(memoryKeptStore());
  const device: SignedIn = {
    ...session,
    documents: new HttpDocuments(session.identity, {
      baseUrl: world.server.origin,
      fetch: documentsNetwork.fetch,
    }),
  };
  const api = apiNetwork.wrap(world.api, ["makeGanzee", "sendTokenToApi", "sendFcmToken"]);
  const bloc = world.bloc(device, { api, kept, timers, connectivity });
  return {
    session,
    device,
    api,
    network,
    documentsNetwork,
    timers,
    connectivity,
    kept,
    bloc,
    states: published(bloc),
  };
}

function current(state: unknown): CurrentUserState {
  expect(state).toBeInstanceOf(CurrentUserState);
  return state as CurrentUserState;
}

/** Lets the Login that a retry sent run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe("Login that cannot reach the server", () => {
  it("never reads a failed birth-record read as no record, and gets the record on a retry", async () => {
    const { session, documentsNetwork, timers, bloc } = await onDevice();
    // The fortune API answers; only the document read fails.
    documentsNetwork.down = true;
    await bloc.add(new Login(session.user));
    // Null means the birth record is unknown; false would claim that the user has none.
    expect(current(bloc.state)).toMatchObject({ isLogin: true, loadFailed: true, isValidateBirth: null });
    documentsNetwork.down = false;
    timers.advance(1000);
    // The retry makes real requests, so after the fake clock has fired it real time must pass too.
    await settle();
    expect(current(bloc.state)).toMatchObject({ loadFailed: false, isValidateBirth: true, birthSaju: BIRTH });
  });

  it("starts from the account this device last knew, and catches up by itself when the connection returns", async () => {
    const kept = new KeptAccount(memoryKeptStore());
    // This online sign-in fills `kept`, from which the second bloc starts.
    const first = await onDevice({ kept });
    await first.bloc.add(new Login(first.session.user));
    const known = current(first.bloc.state);
    expect(known.loadFailed).toBe(false);

    // The next start of the app, offline.
    const later = world.bloc(first.device, {
      api: first.api,
      kept,
      timers: first.timers,
      connectivity: first.connectivity,
    });
    const states = published(later);
    first.network.down = true;
    first.connectivity.set(false);
    await later.add(new Login(first.session.user));
    expect(current(later.state)).toMatchObject({
      isLogin: true,
      uid: first.session.uid,
      isValidateBirth: true,
      birthSaju: BIRTH,
      pushMap: known.pushMap,
      loadFailed: true,
    });
    // Retries while offline fail again and keep the last known state.
    first.timers.advance(1000);
    await settle();
    // The failed retry leads to the same state as before, and that is not published a second time.
    expect(states).toHaveLength(1);
    first.network.down = false;
    // The fake clock is not advanced again, so the returning connection alone must set off this
    // attempt.
    first.connectivity.set(true);
    await settle();
    expect(current(later.state)).toMatchObject({
      isValidateBirth: true,
      birthSaju: BIRTH,
      loadFailed: false,
    });
    expect(states).toHaveLength(2);
  });

  it("marks the state and tries again when the ID token cannot be had", async () => {
    const { session, timers, bloc } = await onDevice();
    let renewals = 0;
    const user = {
      ...session.user,
      // The first call rejects the way `fetch` does on a network failure; from the second call on,
      // the real user supplies the token.
      getIdToken: () =>
        ++renewals === 1 ? Promise.reject(new TypeError("fetch failed")) : session.user.getIdToken(),
    };
    await bloc.add(new Login(user));
    expect(current(bloc.state)).toMatchObject({ loadFailed: true, isValidateBirth: null });
    timers.advance(1000);
    await settle();
    expect(current(bloc.state)).toMatchObject({ loadFailed: false, isValidateBirth: true });
  });

  it("shows one account's kept state to no other account", async () => {
    const kept = new KeptAccount(memoryKeptStore());
    const first = await onDevice({ kept });
    await first.bloc.add(new Login(first.session.user));
    const other = await onDevice({ kept, withRecord: false });
    other.network.down = true;
    await other.bloc.add(new Login(other.session.user));
    // Both devices share `kept`, but the uid differs, so the fields stay null instead of showing
    // the first user's pillars.
    expect(current(other.bloc.state)).toMatchObject({
      uid: other.session.uid,
      isValidateBirth: null,
      birthSaju: null,
      pushMap: null,
      loadFailed: true,
    });
  });

  it("forgets what it kept at sign-out", async () => {
    const kept = new KeptAccount(memoryKeptStore());
    const { session, bloc } = await onDevice({ kept });
    await bloc.add(new Login(session.user));
    // Checked before the sign-out, so that the null afterwards is known to come from `Logout`.
    expect(kept.account(session.uid)).not.toBeNull();
    await bloc.add(new Logout());
    expect(kept.account(session.uid)).toBeNull();
  });

  it("tries nothing again after a sign-out", async () => {
    const { session, network, timers, bloc, states } = await onDevice();
    network.down = true;
    await bloc.add(new Login(session.user));
    // The network is back before the sign-out, so a leftover retry could succeed and would show up
    // as a third state.
    network.down = false;
    await bloc.add(new Logout());
    timers.advance(60_000);
    await settle();
    expect(states.map((s) => current(s).isLogin)).toEqual([true, false]);
  });
});
