/*
 * Drives GraphBloc through its events and checks the graphs it publishes. The scores, lucky hours
 * and lucky days come from the real rules, so the numbers in the tables are results of those
 * rules. Trace output is captured from console.debug as well, because it tells a request dropped
 * before its handler from one that was computed and found equal. Tests build their own bloc with
 * setUp, while the uncaught list and the console spy are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SajuMap } from "../rules/vocabulary";
import { setUncaughtHandler } from "../shared/uncaught";
import { GraphBloc } from "./graph-bloc";
import { LogOutGraphBloc, SetTodayGraph } from "./graph-events";
import { CurrentGraphState, type GraphState, InitialGraphState } from "./graph-states";

const CHOOK_MEE_TEXT = "당신의 행운의 시간은 오전 1시반에서 3시29분사이, 오후 1시반에서 3시 29분 사이입니다.";
/**
 * Expected for the day stem 乙, where the text above belongs to 甲. The trailing space counts, since
 * the comparison is exact.
 */
const ZA_SIN_TEXT =
  "당신의 행운의 시간은 밤 11시반에서 새벽 1시 29분사이, 오후 3시반에서 5시 29분 사이입니다. ";

/**
 * The bloc reads illJoo alone and takes the stem from its first character, so 甲子 gives 甲; the
 * other fields only fill the map.
 */
const person = (illJoo: string): SajuMap => ({
  illJoo,
  illGan: illJoo.charAt(0),
  animal: "庚午",
  wolJoo: "辛巳",
});

let uncaught: unknown[];
let debug: { mock: { calls: unknown[][] } };

beforeEach(() => {
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
  // Several tests read trace lines, so tracing has to be on; the empty mock below keeps those
  // lines out of the test output.
  vi.stubEnv("VANTOR_TRACE", "1");
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  setUncaughtHandler((error) => console.error(error));
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function setUp() {
  const bloc = new GraphBloc();
  const seen: GraphState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

const traced = (): string[] => debug.mock.calls.map((call) => String(call[0]));

describe("SetTodayGraph", () => {
  // The columns are branch, bars, wealth, body, text and lucky; bar 0 is wealth and bar 1 body. 午
  // and 未 both score 50 and 80, yet only 未 is lucky, so luck does not follow from the scores.
  it.each([
    ["午", [50, 80], 50, 80, CHOOK_MEE_TEXT, false],
    ["丑", [20, 20], 20, 20, CHOOK_MEE_TEXT, true],
    ["未", [50, 80], 50, 80, CHOOK_MEE_TEXT, true],
  ])(
    "publishes for 甲子 on a %s day bars %j, wealth %i, body %i",
    async (branch, bars, money, bio, text, lucky) => {
      const { bloc, seen } = setUp();
      await bloc.add(new SetTodayGraph(person("甲子"), branch));
      expect(seen).toHaveLength(1);
      const state = seen[0] as CurrentGraphState;
      expect(state).toBeInstanceOf(CurrentGraphState);
      expect(state.listData.map((bar) => [bar.position, bar.value])).toEqual([
        [0, bars[0]],
        [1, bars[1]],
      ]);
      expect(state.scoreMoney).toBe(money);
      expect(state.scoreBio).toBe(bio);
      expect(state.luckyFortune).toBe(text);
      expect(state.isTodayLucky).toBe(lucky);
      expect(uncaught).toEqual([]);
    },
  );

  it("drops a request equal to the previous one and recomputes when the map or the branch changes", async () => {
    const { bloc, seen } = setUp();
    await bloc.add(new SetTodayGraph(person("甲子"), "午"));
    await bloc.add(new SetTodayGraph(person("甲子"), "午"));
    // Counting states could not show this, since a recomputed equal state is not published either.
    // One trace line for two requests proves that the handler ran once. Each person call builds a
    // new map, so the events are equal by content.
    expect(traced().filter((line) => line.includes("[GraphBloc] SetTodayGraph"))).toHaveLength(1);
    await bloc.add(new SetTodayGraph(person("甲子"), "丑"));
    await bloc.add(new SetTodayGraph(person("庚子"), "丑"));
    expect(seen.map((s) => (s as CurrentGraphState).scoreMoney)).toEqual([50, 20, 60]);
  });

  it("publishes when only the group changes (乙 after 甲: same bars, other lucky hours)", async () => {
    const { bloc, seen } = setUp();
    await bloc.add(new SetTodayGraph(person("甲子"), "申"));
    await bloc.add(new SetTodayGraph(person("乙丑"), "申"));
    expect(seen).toHaveLength(2);
    const [first, second] = seen as CurrentGraphState[];
    expect(second?.listData.map((b) => b.value)).toEqual(first?.listData.map((b) => b.value));
    expect([first?.luckyFortune, first?.isTodayLucky]).toEqual([CHOOK_MEE_TEXT, false]);
    expect([second?.luckyFortune, second?.isTodayLucky]).toEqual([ZA_SIN_TEXT, true]);
    expect(bloc.state).toBe(second);
  });

  it("does not publish a recomputed state equal to the current one", async () => {
    const { bloc, seen } = setUp();
    await bloc.add(new SetTodayGraph(person("甲子"), "午"));
    // Another animal makes the event differ, so the handler runs, but it reads only the day pillar
    // and ends in an equal state.
    await bloc.add(new SetTodayGraph({ ...person("甲子"), animal: "辛未" }, "午"));
    expect(seen).toHaveLength(1);
  });

  // 子 is a branch and not a stem. A missing day pillar becomes the text "null", whose first letter
  // is no stem either, so it is traced like the others and not passed on.
  it.each([
    ["a day stem that is none of the ten stems", person("子子"), "午", "RangeError"],
    ["a branch that is none of the twelve branches", person("甲子"), "X", "RangeError"],
    ["a map without a day pillar", { animal: "庚午" }, "午", "RangeError"],
  ])(
    "publishes nothing for %s, keeps the graph and traces the error and its kind",
    async (_c, map, branch, kind) => {
      const { bloc, seen } = setUp();
      await bloc.add(new SetTodayGraph(person("甲子"), "午"));
      const shown = bloc.state;
      await bloc.add(new SetTodayGraph(map as SajuMap, branch));
      expect(seen).toEqual([shown]);
      expect(bloc.state).toBe(shown);
      expect(uncaught).toEqual([]);
      const lines = traced();
      expect(lines.some((line) => line.includes("Error : RangeError: "))).toBe(true);
      expect(lines).toContain(`[GraphBloc] Error runtimeType : ${kind}`);
    },
  );

  // These two fail before the bloc's try block, so they reach the uncaught handler and leave no
  // "Error runtimeType" line.
  it.each([
    ["no saju map", null],
    ["an empty day pillar", { illJoo: "" }],
  ])("passes %s on as an uncaught failure and publishes nothing", async (_c, map) => {
    const { bloc, seen } = setUp();
    await bloc.add(new SetTodayGraph(map as unknown as SajuMap, "午"));
    expect(seen).toEqual([]);
    expect(uncaught).toHaveLength(1);
    expect(traced().some((line) => line.includes("Error runtimeType"))).toBe(false);
  });
});

describe("LogOutGraphBloc", () => {
  it("resets to the initial state at every sign-out, not only the first", async () => {
    const { bloc, seen } = setUp();
    await bloc.add(new SetTodayGraph(person("甲子"), "午"));
    await bloc.add(new LogOutGraphBloc());
    await bloc.add(new SetTodayGraph(person("庚子"), "午"));
    await bloc.add(new LogOutGraphBloc());
    expect(seen.map((s) => s.constructor.name)).toEqual([
      "CurrentGraphState",
      "InitialGraphState",
      "CurrentGraphState",
      "InitialGraphState",
    ]);
    expect(bloc.state).toBeInstanceOf(InitialGraphState);
  });

  it("computes the same request again after a sign-out", async () => {
    const { bloc } = setUp();
    await bloc.add(new SetTodayGraph(person("甲子"), "午"));
    await bloc.add(new LogOutGraphBloc());
    // Sign-out clears the remembered event; otherwise this equal request would be dropped and the
    // state would stay initial.
    await bloc.add(new SetTodayGraph(person("甲子"), "午"));
    expect(bloc.state).toBeInstanceOf(CurrentGraphState);
  });

  it("publishes the initial state once even before any graph", async () => {
    const { bloc, seen } = setUp();
    await bloc.add(new LogOutGraphBloc());
    await bloc.add(new LogOutGraphBloc());
    // The first emit is published although the bloc already starts in an equal state; the second
    // is dropped as equal to the current one.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(InitialGraphState);
  });
});
