import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FireStoreDB } from "./fire-store-db";
import { type AccountWorld, type SignedIn, startAccountWorld } from "./testing/account-world";

let world: AccountWorld;
let session: SignedIn;
beforeAll(async () => {
  world = await startAccountWorld();
  session = await world.signIn();
});
afterAll(() => world.close());

const SAJU = { illJoo: "甲子", animal: "庚午", wolJoo: "辛巳", illGan: "甲" };

describe("FireStoreDB.updateSajoo", () => {
  it("replaces the saju record with exactly the six fields and says it was stored", async () => {
    const db = new FireStoreDB(session.documents);
    world.seed(`sajooStore/${session.uid}`, { stale: "field" });
    await expect(db.updateSajoo("me@example.test", session.uid, { ...SAJU, extra: "x" })).resolves.toBe(true);
    expect(world.stored(`sajooStore/${session.uid}`)).toEqual({
      firebaseUid: session.uid,
      email: "me@example.test",
      illJoo: "甲子",
      illGan: "甲",
      wolJoo: "辛巳",
      animal: "庚午",
    });
  });

  it.each([
    ["the store refuses the write", "another-user", SAJU],
    ["the saju map lacks a pillar", "", { illJoo: "甲子", illGan: "甲", wolJoo: "辛巳" }],
    ["the user id would change the path", "a/../b", SAJU],
  ])("resolves to false without failing when %s", async (_name, uid, saju) => {
    const before = world.requests.length;
    const db = new FireStoreDB(session.documents);
    await expect(db.updateSajoo(null, uid || session.uid, saju)).resolves.toBe(false);
    const sent = world.requests.slice(before).filter((r) => r.method === "PUT");
    expect(sent).toHaveLength(uid === "another-user" ? 1 : 0);
  });
});
