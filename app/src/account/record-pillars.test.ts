/*
 * Checks that reading a saju record through FireStoreDB replaces pillars that disagree with the
 * chart server and stores the correction, and otherwise leaves the document as it was. One
 * signed-in user and one document path serve the whole suite, so each test seeds that path before
 * reading. Answers are kept by request in module state, which is why later tests move the birth
 * time to 18:01 and 18:02.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ChartApi, type ChartSource } from "./chart-api";
import { FireStoreDB } from "./fire-store-db";
import { setRecordCharts } from "./record-pillars";
import { type AccountWorld, type SignedIn, startAccountWorld } from "./testing/account-world";

let world: AccountWorld;
let session: SignedIn;
let charts: ChartApi;
beforeAll(async () => {
  world = await startAccountWorld();
  session = await world.signIn();
  charts = new ChartApi(`${world.server.origin}/`);
});
afterAll(() => world.close());

const path = () => `sajooStore/${session.uid}`;
/**
 * Takes illGan from the first character of the day pillar, so "戊戌" gives "戊" and the two cannot
 * disagree in a seed.
 */
const six = (animal: string, wolJoo: string, illJoo: string) => ({
  animal,
  wolJoo,
  illJoo,
  illGan: illJoo.charAt(0),
});
const details = (birthDate: string, birthTime: string | null, extra: Record<string, unknown> = {}) => ({
  calendar: "solar",
  birthDate,
  lunarDate: null,
  leapMonth: false,
  birthTime,
  siJoo: null,
  gender: null,
  longitude: null,
  dayBoundary: null,
  ...extra,
});

describe("a saju record read against the chart server", () => {
  // One differing field is enough for a write: in the Busan row the six-field part already
  // matches, and just siJoo goes from null to "戊子".
  it.each([
    [
      "2024-02-04 18:00, past 입춘: the year and month of the instant",
      { ...six("癸卯", "乙丑", "戊戌"), ...details("2024-02-04", "18:00") },
      { ...six("甲辰", "丙寅", "戊戌"), siJoo: "辛酉" },
    ],
    [
      "1990-05-15 00:10 read by midnight: the day before in mean time",
      { ...six("庚午", "辛巳", "庚辰"), ...details("1990-05-15", "00:10", { dayBoundary: "midnight" }) },
      { ...six("庚午", "辛巳", "己卯"), siJoo: "甲子" },
    ],
    [
      "1990-05-15 23:50 by the default 23:00 day start: the next day",
      { ...six("庚午", "辛巳", "庚辰"), ...details("1990-05-15", "23:50", { siJoo: "丙子" }) },
      { ...six("庚午", "辛巳", "辛巳"), siJoo: "戊子" },
    ],
    [
      "1905-06-10 23:05 at Busan, on its mean time",
      { ...six("乙巳", "壬午", "辛巳"), ...details("1905-06-10", "23:05", { longitude: "129.03" }) },
      { ...six("乙巳", "壬午", "辛巳"), siJoo: "戊子" },
    ],
  ])("brings a record of %s up to date and writes it back", async (_name, record, expected) => {
    world.seed(path(), { firebaseUid: session.uid, email: null, ...record });
    const db = new FireStoreDB(session.documents, charts);
    expect(await db.readSajuMap(session.uid)).toMatchObject(expected);
    expect(world.stored(path())).toMatchObject(expected);
    // illGan has to move with the day pillar: in the third row 庚辰 becomes 辛巳, so 庚 becomes 辛.
    expect(await db.readBirthSaju(session.uid)).toEqual({
      illGan: expected.illGan,
      illJoo: expected.illJoo,
      wolJoo: expected.wolJoo,
    });
  });

  it.each([
    ["the six fields alone", six("庚午", "辛巳", "庚辰")],
    ["birth details without a time", { ...six("甲辰", "丙寅", "戊戌"), ...details("2024-02-04", null) }],
    [
      "pillars that already agree",
      { ...six("甲辰", "丙寅", "戊戌"), ...details("2024-02-04", "18:00", { siJoo: "辛酉" }) },
    ],
  ])("leaves a record of %s as it is, writing nothing", async (_name, record) => {
    world.seed(path(), { firebaseUid: session.uid, email: null, ...record });
    // The request list grows over the whole suite, so the check below starts from this length. It
    // records the document adapter's requests, not those to the chart server.
    const before = world.requests.length;
    const db = new FireStoreDB(session.documents, charts);
    const texts = Object.fromEntries(Object.entries(record).filter(([, v]) => typeof v === "string"));
    expect(await db.readSajuMap(session.uid)).toMatchObject(texts);
    expect(world.requests.slice(before).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("keeps the stored pillars when the chart server cannot be reached", async () => {
    // With 18:00 the answer kept from the first table would be found, and the failing source below
    // would never be asked.
    const record = { ...six("癸卯", "乙丑", "戊戌"), ...details("2024-02-04", "18:01") };
    world.seed(path(), { firebaseUid: session.uid, email: null, ...record });
    const down: ChartSource = {
      chart: vi.fn(async () => Promise.reject(new TypeError("offline"))),
      leapMonthOf: vi.fn(),
    };
    const db = new FireStoreDB(session.documents, down);
    expect(await db.readSajuMap(session.uid)).toMatchObject(six("癸卯", "乙丑", "戊戌"));
    expect(world.stored(path())).toMatchObject(six("癸卯", "乙丑", "戊戌"));
  });

  it("reads against the chart server start-up set when none is given", async () => {
    world.seed(path(), {
      firebaseUid: session.uid,
      email: null,
      ...six("癸卯", "乙丑", "戊戌"),
      ...details("2024-02-04", "18:02"),
    });
    setRecordCharts(charts);
    try {
      expect(await new FireStoreDB(session.documents).readSajuMap(session.uid)).toMatchObject(
        six("甲辰", "丙寅", "戊戌"),
      );
    } finally {
      // The shared source is module state; left set, it would reach other readers built without a
      // source of their own.
      setRecordCharts(null);
    }
    // No source is set now, so the right pillars can come only from the document the first read
    // corrected.
    expect(await new FireStoreDB(session.documents).readSajuMap(session.uid)).toMatchObject(
      six("甲辰", "丙寅", "戊戌"),
    );
  });
});
