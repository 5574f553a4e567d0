import { describe, expect, it } from "vitest";
import { memoryKeptStore } from "../platform/kept-store";
import type { DocumentsPort, Fields } from "../platform/ports";
import type { BirthDetails } from "./birth-details";
import { FireStoreDB } from "./fire-store-db";
import { KeptAccount } from "./kept-account";
import { readBirthDetailsOrKept } from "./kept-birth";

const LUNAR: BirthDetails = {
  calendar: "lunar",
  birthDate: "1990-05-29",
  lunarDate: "1990-05-05",
  leapMonth: false,
  birthTime: "07:30",
  siJoo: "丙辰",
  gender: "female",
  longitude: null,
  dayBoundary: null,
};

/** A store holding one record, whose reads fail while `down` is set. */
function store(record: Fields | null) {
  const state = { down: false };
  const documents: DocumentsPort = {
    get: async () => {
      if (state.down) throw new TypeError("Failed to fetch");
      return record;
    },
    set: async () => {},
    update: async () => {},
    add: async () => "id",
    list: async () => [],
    delete: async () => {},
  };
  return { state, records: new FireStoreDB(documents) };
}

describe("readBirthDetailsOrKept", () => {
  it("fails a failed read instead of taking it for a record without details", async () => {
    const { state, records } = store({ ...LUNAR, illJoo: "甲子" });
    state.down = true;
    await expect(records.readBirthDetails("u1")).rejects.toThrow("Failed to fetch");
    await expect(readBirthDetailsOrKept(records, new KeptAccount(memoryKeptStore()), "u1")).rejects.toThrow(
      "Failed to fetch",
    );
  });

  it("gives the details last read for the same user when the read fails, and only to that user", async () => {
    const { state, records } = store({ ...LUNAR, illJoo: "甲子" });
    const kept = new KeptAccount(memoryKeptStore());
    await expect(readBirthDetailsOrKept(records, kept, "u1")).resolves.toEqual(LUNAR);
    state.down = true;
    await expect(readBirthDetailsOrKept(records, kept, "u1")).resolves.toEqual(LUNAR);
    await expect(readBirthDetailsOrKept(records, kept, "u2")).rejects.toThrow("Failed to fetch");
    kept.forget();
    await expect(readBirthDetailsOrKept(records, kept, "u1")).rejects.toThrow("Failed to fetch");
  });

  it("keeps a record without details as none", async () => {
    const { state, records } = store({ illJoo: "甲子" });
    const kept = new KeptAccount(memoryKeptStore());
    await expect(readBirthDetailsOrKept(records, kept, "u1")).resolves.toBeNull();
    state.down = true;
    await expect(readBirthDetailsOrKept(records, kept, "u1")).resolves.toBeNull();
  });
});
