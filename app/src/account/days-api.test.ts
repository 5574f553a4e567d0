/*
 * Exercises DaysApi against a server started once for all tests, and monthDaysOf alone on
 * hand-built answers. Each client has its own store, network switch and call counter, so months
 * kept in one test cannot satisfy another. Cutting the network after a read separates what comes
 * from the store from what needs the server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memoryKeptStore } from "../platform/kept-store";
import { type RunningServer, startRealServer } from "../platform/testing/real-server";
import { switchableNetwork } from "../platform/testing/switchable-network";
import { DaysApi, KEPT_MONTHS, monthDaysOf } from "./days-api";

let server: RunningServer;

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

/**
 * Calls are counted before the network is tried, so failed attempts count too. The count is
 * returned as a function because a plain number would stay at 0.
 */
function client() {
  const network = switchableNetwork();
  const kept = memoryKeptStore();
  let calls = 0;
  const counting: typeof fetch = (input, init) => {
    calls++;
    return network.fetch(input, init);
  };
  return { network, kept, api: new DaysApi(`${server.origin}/`, kept, counting), calls: () => calls };
}

describe("DaysApi", () => {
  it("reads a month's days from the server, with each solar term at its minute", async () => {
    const { api } = client();
    const feb = await api.month(2024, 2);
    expect(feb.days).toHaveLength(29);
    expect(feb.days[0]).toEqual({ date: "2024-02-01", year: "癸卯", month: "乙丑", day: "乙未", term: null });
    expect(feb.days[3]?.term).toEqual({ name: "입춘", opensMonth: true, time: "17:27" });
    expect(feb.days.filter((d) => d.term).map((d) => d.term?.name)).toEqual(["입춘", "우수"]);
  });

  it("opens a month already seen without the network, and asks the server for it only once", async () => {
    const { api, network, calls } = client();
    await api.month(2024, 12);
    network.down = true;
    const again = await api.month(2024, 12);
    expect(again.days).toHaveLength(31);
    expect(api.keptMonth(2024, 12)).toEqual(again);
    expect(calls()).toBe(1);
  });

  // The fetch rejects before month reaches its keeping step, so neither the month nor the index is
  // written.
  it("fails for a month never seen while offline, and keeps nothing", async () => {
    const { api, network } = client();
    network.down = true;
    await expect(api.month(2025, 1)).rejects.toThrow("fetch failed");
    expect(api.keptMonth(2025, 1)).toBeNull();
  });

  it("passes on the server's refusal of a month outside the days it keeps", async () => {
    const { api } = client();
    await expect(api.month(1899, 12)).rejects.toThrow(/outside the days kept/);
  });

  it(`keeps the last ${KEPT_MONTHS} months read and lets the oldest go`, async () => {
    const { api, network } = client();
    // The bound is inclusive, so 37 months are read, from 2000-01 (i = 0) to 2003-01 (i = 36).
    // Keeping the last one pushes out only 2000-01.
    for (let i = 0; i <= KEPT_MONTHS; i++) await api.month(2000 + Math.floor(i / 12), (i % 12) + 1);
    network.down = true;
    expect(api.keptMonth(2000, 1)).toBeNull();
    expect(api.keptMonth(2000, 2)?.days).toHaveLength(29);
    expect(api.keptMonth(2003, 1)?.days).toHaveLength(31);
  });

  const day = (date: string, extra: Record<string, unknown> = {}) => ({
    date,
    year: "甲辰",
    month: "丙寅",
    day: "甲子",
    term: null,
    ...extra,
  });
  const feb = (n: number) =>
    Array.from({ length: n }, (_, i) => day(`2024-02-${String(i + 1).padStart(2, "0")}`));

  // February 2024 needs 29 days in order. Replacing the first day and appending slice(1) keeps the
  // length at 29, so those rows fail on the altered day and not on the count.
  it.each([
    ["no days", {}],
    ["a day short", { days: feb(28) }],
    ["a day out of order", { days: [day("2024-02-02"), ...feb(29).slice(1)] }],
    ["a pillar that is not one", { days: [day("2024-02-01", { day: "갑자" }), ...feb(29).slice(1)] }],
    [
      "a term without its time",
      { days: [day("2024-02-01", { term: { name: "입춘", opensMonth: true } }), ...feb(29).slice(1)] },
    ],
  ])("takes an answer with %s for no month", (_name, body) => {
    expect(monthDaysOf(body, 2024, 2)).toBeNull();
  });
});
