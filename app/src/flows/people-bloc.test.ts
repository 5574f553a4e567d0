/*
 * Runs PeopleBloc against a real server started once for all the tests, so that adding, editing,
 * deleting and reloading go through actual HTTP requests. Each test calls `phone` for a freshly
 * signed-in account, whose uid keeps its people apart from those of the other tests on the shared
 * server. Events are awaited through `add` before the state is read. LoadPeople comes first
 * because saves and deletes change the shown state only for the uid already loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../account/api-service";
import { type ResolvedBirth, resolveBirth } from "../account/birth-details";
import { ChartApi } from "../account/chart-api";
import { KeptPeople } from "../account/kept-people";
import { PEOPLE_MAX } from "../account/people-repository";
import { SettableConnectivity } from "../platform/connectivity";
import { HttpDocuments } from "../platform/documents-adapter";
import { HttpIdentity } from "../platform/identity-adapter";
import { memoryKeptStore } from "../platform/kept-store";
import { MemorySessionStore } from "../platform/session-store";
import { type RunningServer, startRealServer } from "../platform/testing/real-server";
import { FakeTimers } from "../shared/testing/fake-timers";
import { PeopleBloc, PeopleTexts } from "./people-bloc";
import { ChoosePerson, DeletePerson, LoadPeople, LogOutPeople, SavePerson } from "./people-events";

let server: RunningServer;
let api: ApiService;
beforeAll(async () => {
  server = await startRealServer();
  api = ApiService.withBase(`${server.origin}/`);
});
// The optional call covers a server that failed to start, when `server` is still undefined here.
afterAll(() => server?.close());

/** 엄마: 1962-08-15 solar, time unknown; such a birth needs no chart server. */
const MOM_BIRTH: ResolvedBirth = await resolveBirth(
  { calendar: "solar", year: 1962, month: 8, day: 15, leapMonth: false, time: null, gender: "female" },
  {
    // Both lookups reject, so resolving this birth would fail the whole module if it ever asked
    // for a chart. It also runs while the module loads, before `beforeAll` has a server to offer.
    chart: () => Promise.reject(new Error("not asked")),
    leapMonthOf: () => Promise.reject(new Error("not asked")),
  } as never,
);
/**
 * With the default null id a SavePerson adds a new person; passing an existing id replaces that
 * one.
 */
const mom = (id: string | null = null, name = "엄마") => ({
  id,
  name,
  relation: "가족" as const,
  birth: MOM_BIRTH,
});

/** A signed-in phone: its own account on the real server, a kept store, a network the test cuts. */
async function phone(kept = new KeptPeople(memoryKeptStore())) {
  const identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
  await identity.signInAnonymously();
  const uid = identity.currentUser?.uid as string;
  let down = false;
  // Reads `down` at each request, so a test can cut the network after the bloc is built. Only the
  // documents go through it: sign-in and the pillars from `api` keep working while the phone is
  // down.
  const fetch: typeof globalThis.fetch = (input, init) =>
    down ? Promise.reject(new TypeError("Failed to fetch")) : globalThis.fetch(input, init);
  const documents = new HttpDocuments(identity, { baseUrl: server.origin, fetch });
  const connectivity = new SettableConnectivity();
  const timers = new FakeTimers();
  const bloc = new PeopleBloc(api, documents, { kept, connectivity, timers });
  return {
    uid,
    bloc,
    kept,
    timers,
    connectivity,
    documents,
    // The flag changes before the connectivity does, because going online can start a reload at
    // once, and that request must already find the network up.
    setDown: (value: boolean) => {
      down = value;
      connectivity.set(!value);
    },
  };
}

describe("PeopleBloc", () => {
  it("adds 엄마 with the noon pillars of her birth date, and lists her from the store", async () => {
    const p = await phone();
    await p.bloc.add(new LoadPeople(p.uid));
    expect(p.bloc.state).toMatchObject({ uid: p.uid, people: [], source: "store" });
    await p.bloc.add(new SavePerson(p.uid, mom()));
    const [added] = p.bloc.state.people;
    const noon = await api.makeGanzee(MOM_BIRTH.paramMap);
    expect(added).toMatchObject({ name: "엄마", relation: "가족", details: MOM_BIRTH.details });
    // MOM_BIRTH has no time, so the bloc asks the api for the noon pillars. The saved map must
    // hold these four values and no other defined field.
    expect(added?.saju).toEqual({
      illJoo: noon.illJoo,
      illGan: noon.illGan,
      wolJoo: noon.wolJoo,
      animal: noon.animal,
    });
    const again = await phone();
    // Another device of another account sees none of them.
    await again.bloc.add(new LoadPeople(again.uid));
    expect(again.bloc.state.people).toEqual([]);
    // Built without a kept store, this bloc has nothing from the device to show, so the list it
    // ends with can only have come from the server.
    const reread = new PeopleBloc(api, p.documents);
    await reread.add(new LoadPeople(p.uid));
    expect(reread.state.people).toEqual([added]);
  });

  it("keeps the pillars of the birth instant for a person born at a known time", async () => {
    const p = await phone();
    await p.bloc.add(new LoadPeople(p.uid));
    const charts = new ChartApi(`${server.origin}/`);
    // 23:59 on 14 August (23:27 by Seoul's mean time): the day pillar is of the next day from 23:00.
    const birth = await resolveBirth(
      { calendar: "solar", year: 1962, month: 8, day: 14, leapMonth: false, time: "23:59", gender: null },
      charts,
    );
    // Makes sure the save below takes the pillars of the instant; with a null map it would fall
    // back to noon.
    expect(birth.sajuMap).not.toBeNull();
    await p.bloc.add(new SavePerson(p.uid, { id: null, name: "엄마", relation: "가족", birth }));
    const [saved] = p.bloc.state.people;
    expect(saved?.saju).toEqual(birth.sajuMap);
    expect(saved?.details.siJoo).toBe(birth.details.siJoo);
    const noon = await api.makeGanzee(birth.paramMap);
    // Noon belongs to the 14th, while 23:59 already counts as the 15th for the day pillar, so the
    // two must differ. Equal values would mean the birth time was ignored.
    expect(saved?.saju.illJoo).not.toBe(noon.illJoo);
  });

  it("edits a person in place and deletes one, letting go of the choice of a deleted person", async () => {
    const p = await phone();
    await p.bloc.add(new LoadPeople(p.uid));
    await p.bloc.add(new SavePerson(p.uid, mom()));
    // The null id makes this a second person, not a rename of the first.
    await p.bloc.add(new SavePerson(p.uid, mom(null, "아빠")));
    const [first, second] = p.bloc.state.people;
    // Saving under the first id must keep its position: 엄마, 아빠 becomes 어머니, 아빠, not 아빠, 어머니.
    await p.bloc.add(new SavePerson(p.uid, mom(first?.id ?? "", "어머니")));
    expect(p.bloc.state.people.map((x) => x.name)).toEqual(["어머니", "아빠"]);
    await p.bloc.add(new ChoosePerson(p.uid, second?.id ?? ""));
    expect(p.bloc.state.chosen?.name).toBe("아빠");
    await p.bloc.add(new DeletePerson(p.uid, second?.id ?? ""));
    expect(p.bloc.state).toMatchObject({ chosenId: null, problem: null });
    expect(p.bloc.state.people.map((x) => x.name)).toEqual(["어머니"]);
    // The device's copy of the choice has to go too, or a later run would start from the id of a
    // deleted person.
    expect(p.kept.chosen(p.uid)).toBeNull();
  });

  it("remembers the chosen person across runs on the device", async () => {
    const kept = new KeptPeople(memoryKeptStore());
    const p = await phone(kept);
    await p.bloc.add(new LoadPeople(p.uid));
    await p.bloc.add(new SavePerson(p.uid, mom()));
    const id = p.bloc.state.people[0]?.id ?? "";
    await p.bloc.add(new ChoosePerson(p.uid, id));
    // A new bloc begins with an empty state, so the choice can reach it only through the shared
    // `kept`.
    const later = new PeopleBloc(api, p.documents, { kept });
    await later.add(new LoadPeople(p.uid));
    expect(later.state.chosen?.name).toBe("엄마");
  });

  it("starts offline from the people last known, says the read failed, and catches up when back online", async () => {
    const kept = new KeptPeople(memoryKeptStore());
    const first = await phone(kept);
    await first.bloc.add(new LoadPeople(first.uid));
    await first.bloc.add(new SavePerson(first.uid, mom()));
    // The next run starts without a connection, on the same device.
    const p = {
      ...first,
      bloc: new PeopleBloc(api, first.documents, {
        kept,
        connectivity: first.connectivity,
        timers: first.timers,
      }),
    };
    // Cut before loading, so the kept list is shown first and the failed read then marks that same
    // list, leaving its source as the device.
    first.setDown(true);
    await p.bloc.add(new LoadPeople(p.uid));
    expect(p.bloc.state).toMatchObject({ source: "device", readFailed: true });
    expect(p.bloc.state.people.map((x) => x.name)).toEqual(["엄마"]);
    // Meanwhile another device of the account added someone.
    await server.app.repositories.documents.set(
      `peopleStore/${p.uid}/people/dad`,
      { name: "아빠", relation: "가족", calendar: "solar", birthDate: "1960-03-01" },
      Date.now(),
    );
    first.setDown(false);
    // The reload is started by the connection's return, not by an event the test can await, so the
    // list is polled until both people appear.
    await expect.poll(() => p.bloc.state.people.map((x) => x.name)).toEqual(["엄마", "아빠"]);
    expect(p.bloc.state).toMatchObject({ source: "store", readFailed: false });
  });

  it("says so when a save fails, keeping the list as it was", async () => {
    const p = await phone();
    await p.bloc.add(new LoadPeople(p.uid));
    // The pillars can still be fetched in this state; what fails is the write to the store.
    p.setDown(true);
    await p.bloc.add(new SavePerson(p.uid, mom()));
    expect(p.bloc.state).toMatchObject({ people: [], problem: PeopleTexts.saveFailed });
    p.setDown(false);
    // A later successful save must clear the message left by the failed one.
    await p.bloc.add(new SavePerson(p.uid, mom()));
    expect(p.bloc.state.problem).toBeNull();
  });

  it(`says the list is full past ${PEOPLE_MAX} people`, async () => {
    const p = await phone();
    await p.bloc.add(new LoadPeople(p.uid));
    const fields = { name: "사람", relation: "친구", calendar: "solar", birthDate: "1990-01-01" };
    // Fills the store directly, behind the bloc's back. Its own list is still empty when 엄마 is
    // saved, so the refusal cannot come from counting the people in the state.
    for (let i = 0; i < PEOPLE_MAX; i++) await p.documents.set(`peopleStore/${p.uid}/people/p${i}`, fields);
    await p.bloc.add(new SavePerson(p.uid, mom()));
    expect(p.bloc.state.problem).toBe(PeopleTexts.full);
  });

  it("forgets the people and the choice at sign-out", async () => {
    const p = await phone();
    await p.bloc.add(new LoadPeople(p.uid));
    await p.bloc.add(new SavePerson(p.uid, mom()));
    await p.bloc.add(new LogOutPeople());
    expect(p.bloc.state).toMatchObject({ uid: null, people: [] });
    // Null, not an empty list: the device must hold no record for this uid, so a later load has
    // nothing to show before the store answers.
    expect(p.kept.people(p.uid)).toBeNull();
  });
});
