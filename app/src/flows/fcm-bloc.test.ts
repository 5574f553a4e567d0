import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpMessaging } from "../platform/messaging-adapter";
import { setUncaughtHandler } from "../shared/uncaught";
import { FcmBloc } from "./fcm-bloc";
import { InitFcm, InitialFcmState, type PushMap } from "./fcm-events";
import {
  type AdapterOptions,
  httpMessaging,
  sendToTopic,
  startMessagingApp,
  streamOpen,
  type TestApp,
  topicsOf,
} from "./testing/messaging-server";

let server: TestApp;
let uncaught: unknown[];
const cleanup: (HttpMessaging | FcmBloc)[] = [];

beforeAll(async () => {
  server = await startMessagingApp();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});
afterEach(() => {
  for (const item of cleanup.splice(0)) item.close();
  setUncaughtHandler((error) => console.error(error));
});

/** A device already subscribed to "daily", and an FcmBloc on it. */
async function setUp(options: AdapterOptions = {}) {
  const adapter = httpMessaging(server, options);
  const token = (await adapter.messaging.getToken()) as string;
  await adapter.messaging.subscribeToTopic("daily");
  const bloc = new FcmBloc(adapter.messaging);
  cleanup.push(bloc, adapter.messaging);
  adapter.timeline.length = 0;
  return { ...adapter, token, bloc };
}

/** The settings of a user who switched every topic on, event messages included. */
const EVERY_TOPIC: PushMap = { daily: true, update: true, event: true };

const step = (method: string, topic: string) => [
  expect.stringMatching(new RegExp(`^begin ${method} .*/topics/${topic}$`)),
  expect.stringMatching(new RegExp(`^end ${method} .*/topics/${topic}$`)),
];

describe("InitFcm", () => {
  it.each<[string, PushMap | undefined, [string, string][], string[]]>([
    [
      "no map (start-up): the promotional event topic is not touched",
      undefined,
      [
        ["PUT", "daily"],
        ["PUT", "update"],
      ],
      ["daily", "update"],
    ],
    [
      "a map with daily off and event never stored: event stays off",
      { daily: false, update: true, event: null },
      [
        ["DELETE", "event"],
        ["DELETE", "daily"],
        ["PUT", "update"],
      ],
      ["update"],
    ],
    [
      "a map of a user who switched event on",
      { daily: true, update: true, event: true },
      [
        ["PUT", "event"],
        ["PUT", "daily"],
        ["PUT", "update"],
      ],
      ["daily", "event", "update"],
    ],
    [
      "a map with everything off",
      { daily: false, update: false, event: false },
      [
        ["DELETE", "event"],
        ["DELETE", "daily"],
        ["DELETE", "update"],
      ],
      [],
    ],
  ])(
    "with %s sets the topics one after another in the fixed order",
    async (_case, pushMap, steps, topics) => {
      const { bloc, token, timeline } = await setUp();
      const states: unknown[] = [];
      bloc.subscribe((s) => states.push(s));
      await bloc.add(new InitFcm(pushMap));
      expect(timeline.filter((line) => line.includes("/topics/")).length).toBeLessThanOrEqual(1);
      expect(states).toEqual([expect.any(InitialFcmState)]);
      await vi.waitFor(() =>
        expect(timeline.filter((l) => l.includes("/topics/"))).toHaveLength(steps.length * 2),
      );
      expect(timeline.filter((l) => l.includes("/topics/"))).toEqual(steps.flatMap(([m, t]) => step(m, t)));
      expect((await topicsOf(server, token)).sort()).toEqual(topics);
      expect(uncaught).toEqual([]);
    },
  );

  it.each<[string, RegExp, [string, string][]]>([
    ["subscribing to event", /^PUT .*\/topics\/event$/, [["PUT", "event"]]],
    [
      "unsubscribing from daily",
      /^DELETE .*\/topics\/daily$/,
      [
        ["PUT", "event"],
        ["DELETE", "daily"],
      ],
    ],
  ])(
    "stops when %s fails, requests no later topic and passes the failure on",
    async (_case, refuse, steps) => {
      const { bloc, timeline } = await setUp({ refuse });
      await bloc.add(new InitFcm({ daily: false, event: true }));
      await vi.waitFor(() => expect(uncaught).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 50));
      expect(timeline.filter((l) => l.includes("/topics/"))).toEqual(steps.flatMap(([m, t]) => step(m, t)));
      expect((uncaught[0] as Error).message).toBe("unavailable");
      expect(bloc.state).toBeInstanceOf(InitialFcmState);
    },
  );
});

describe("InitFcm sent again before the earlier one is done", () => {
  const topicSteps = (timeline: string[]) => timeline.filter((l) => l.includes("/topics/"));

  it.each<[string, boolean, [string, string][]]>([
    [
      "in the same turn",
      false,
      [
        ["PUT", "event"],
        ["DELETE", "daily"],
        ["PUT", "update"],
      ],
    ],
    [
      "while the first topic is being set",
      true,
      [
        ["PUT", "event"],
        ["PUT", "event"],
        ["DELETE", "daily"],
        ["PUT", "update"],
      ],
    ],
  ])("%s: one topic at a time, the earlier stops, the later map decides", async (_case, midway, steps) => {
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { bloc, token, timeline } = await setUp({ holdFirst: { request: /\/topics\/event$/, until } });
    const first = bloc.add(new InitFcm(EVERY_TOPIC));
    if (midway) await vi.waitFor(() => expect(topicSteps(timeline)).toHaveLength(1));
    const second = bloc.add(new InitFcm({ daily: false, update: true, event: true }));
    release();
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(topicSteps(timeline)).toHaveLength(steps.length * 2));
    await new Promise((r) => setTimeout(r, 50));
    expect(topicSteps(timeline)).toEqual(steps.flatMap(([m, t]) => step(m, t)));
    expect((await topicsOf(server, token)).sort()).toEqual(["event", "update"]);
    expect(uncaught).toEqual([]);
  });

  it("goes on with the next sequence after one that failed", async () => {
    const { bloc, token, timeline } = await setUp({ refuse: /^PUT .*\/topics\/event$/ });
    await bloc.add(new InitFcm(EVERY_TOPIC));
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    await bloc.add(new InitFcm({ daily: false, update: true, event: false }));
    await vi.waitFor(() => expect(topicSteps(timeline)).toHaveLength(8));
    expect((await topicsOf(server, token)).sort()).toEqual(["update"]);
  });
});

describe("fcmListen", () => {
  it("sends nothing anywhere for a refreshed token or a foreground message", async () => {
    const adapter = httpMessaging(server);
    const bloc = new FcmBloc(adapter.messaging);
    cleanup.push(bloc, adapter.messaging);
    const token = (await adapter.messaging.getToken()) as string;
    await adapter.messaging.subscribeToTopic("update");
    await streamOpen(adapter);
    await sendToTopic(server, "update", { notification: { title: "A", body: "B" } });
    await new Promise((r) => setTimeout(r, 100));
    const path = `/messaging/v1/devices/${encodeURIComponent(token)}`;
    expect(new Set(adapter.requests)).toEqual(
      new Set(["POST /messaging/v1/devices", `GET ${path}/events`, `PUT ${path}/topics/update`]),
    );
  });
});
