/*
 * Compares the lean chart path with Fastify's own handling over real HTTP connections. Two apps,
 * alike but for one setting, receive the same unusual and random requests and must give equal
 * answers. A bare server around createLeanChart then shows which requests it answers, which it
 * replays and which it passes on. Last, plainChartRequest is tested alone for the bodies it
 * accepts.
 */
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, startTestApp, type TestApp } from "../testing/test-app";
import { createLeanChart, plainChartRequest } from "./lean-chart";
import { randomChartRequests } from "./testing/random-requests";

/** 2027-01-03 12:00 in Korea. */
const NOW = Date.UTC(2027, 0, 3, 3);
const JSON_TYPE = "application/json; charset=utf-8";
/**
 * The plain request that most cases below change in one respect.
 */
const GOOD = { calendar: "solar", year: 1990, month: 5, day: 15, hour: 7, minute: 5, gender: "male" };

interface Sent {
  path?: string;
  body: string;
  headers?: Record<string, string>;
}

/** Status, headers sorted (without those of the connection and the date) and body of an answer. */
async function answer(origin: string, { path = "/saju/v1/chart", body, headers }: Sent) {
  // A case's own headers are spread last, so its content type replaces the default one.
  const res = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, ...headers },
    body,
  });
  // The date changes by the second and the other two belong to the connection, so they could
  // differ between equal answers.
  const kept = [...res.headers].filter(([name]) => !["date", "connection", "keep-alive"].includes(name));
  return { status: res.status, headers: kept.sort(), body: await res.text() };
}

/**
 * No expected answers are written here, since what Fastify answers is the measure. The __proto__
 * and 1e400 bodies are raw text because JSON.stringify would not yield them: an object literal's
 * __proto__ sets the prototype, and an infinite number is written as null. The body of exactly 1
 * KiB puts 1024 - L spaces before the closing brace of a text of L characters, so its length is
 * 1024.
 */
const odd: [string, Sent][] = [
  ["the doubled-slash path", { path: "//saju/v1/chart", body: JSON.stringify(GOOD) }],
  ["application/json", { body: JSON.stringify(GOOD), headers: { "content-type": "application/json" } }],
  [
    "a capitalised type",
    { body: JSON.stringify(GOOD), headers: { "content-type": "Application/JSON; Charset=UTF-8" } },
  ],
  [
    "another charset",
    { body: JSON.stringify(GOOD), headers: { "content-type": "application/json; charset=latin1" } },
  ],
  ["text/plain", { body: JSON.stringify(GOOD), headers: { "content-type": "text/plain" } }],
  ["a forwarded request", { body: JSON.stringify(GOOD), headers: { "x-forwarded-proto": "https" } }],
  ["an unknown member", { body: JSON.stringify({ ...GOOD, zodiac: "rat" }) }],
  ["a __proto__ member", { body: `{"__proto__":{"x":1},${JSON.stringify(GOOD).slice(1)}` }],
  ["a constructor member", { body: `{"constructor":{"prototype":{}},${JSON.stringify(GOOD).slice(1)}` }],
  ["a year as text", { body: JSON.stringify({ ...GOOD, year: "1990" }) }],
  ["a fractional hour", { body: JSON.stringify({ ...GOOD, hour: 7.5 }) }],
  ["a huge year", { body: '{"calendar":"solar","year":1e400,"month":1,"day":1}' }],
  ["a longitude off the peninsula", { body: JSON.stringify({ ...GOOD, longitude: 140 }) }],
  [
    "minute without hour",
    { body: JSON.stringify({ calendar: "solar", year: 1990, month: 5, day: 15, minute: 5 }) },
  ],
  [
    "a skipped time",
    { body: JSON.stringify({ calendar: "solar", year: 1987, month: 5, day: 10, hour: 2, minute: 30 }) },
  ],
  ["a birth after today", { body: JSON.stringify({ ...GOOD, year: 2027, month: 1, day: 4 }) }],
  [
    "a leap month a year lacks",
    { body: JSON.stringify({ calendar: "lunar", year: 2024, month: 2, day: 1, leapMonth: true }) },
  ],
  ["an array", { body: "[1,2]" }],
  ["null", { body: "null" }],
  ["not JSON", { body: "{calendar:solar}" }],
  ["an empty body", { body: "" }],
  ["a byte-order mark", { body: `\ufeff${JSON.stringify(GOOD)}` }],
  ["a NUL in a text", { body: JSON.stringify({ ...GOOD, gender: "male\u0000" }) }],
  ["a body over 1 KiB", { body: JSON.stringify({ ...GOOD, pad: "x".repeat(1100) }) }],
  [
    "a body of exactly 1 KiB",
    { body: `${JSON.stringify(GOOD).slice(0, -1)}${" ".repeat(1024 - JSON.stringify(GOOD).length)}}` },
  ],
];

describe("the lean chart path against Fastify over a real port", () => {
  let lean: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    // Both apps get the same fixed clock, so today's date in a refusal and the current luck pillar
    // cannot differ between them.
    [lean, plain] = await Promise.all([
      startTestApp({}, { now: () => NOW }),
      startTestApp({ VANTOR_FAST_GANZEE: "0" }, { now: () => NOW }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([lean.close(), plain.close()]);
    removeTempDirs();
  });

  it.each(odd)("answers %s as Fastify does", async (_name, sent) => {
    // Status, headers and body are compared together, so a missing header counts as much as a
    // wrong chart.
    expect(await answer(lean.origin, sent)).toEqual(await answer(plain.origin, sent));
  });

  it("answers charts of every kind, and their refusals, as Fastify does", async () => {
    const requests = [
      ...randomChartRequests(20270105, 300, [1900, 2026]),
      ...randomChartRequests(20270106, 200),
    ];
    const differing: string[] = [];
    const statuses = new Set<number>();
    for (const request of requests) {
      const sent = { body: JSON.stringify(request) };
      // Both apps get the identical text, so differences in writing the request are ruled out.
      const [ours, theirs] = await Promise.all([answer(lean.origin, sent), answer(plain.origin, sent)]);
      statuses.add(ours.status);
      if (JSON.stringify(ours) !== JSON.stringify(theirs))
        differing.push(`${sent.body}:\n${JSON.stringify(ours)}\n${JSON.stringify(theirs)}`);
    }
    expect(differing).toEqual([]);
    // Makes sure the sample held both charts and refusals, and that no other status, such as a
    // 500, was given by both apps alike.
    expect([...statuses].sort()).toEqual([200, 400]);
  });
});

describe("createLeanChart", () => {
  let server: Server;
  let origin = "";
  // Collects the bodies handed to replay, in order; it is not cleared between requests, so later
  // checks see earlier entries too.
  const replayed: string[] = [];
  beforeAll(async () => {
    // The three ways out are told apart by status: 200 for a chart answered directly, 418 for a
    // replay and 299 for a request passed on to the app.
    const path = createLeanChart({
      now: () => NOW,
      extraHeaders: () => ({ "x-extra": "1" }),
      replay: async (_req, body) => {
        replayed.push(body.toString());
        return { statusCode: 418, headers: { "x-replayed": "yes" }, rawPayload: Buffer.from("replayed") };
      },
    });
    server = createServer((req, res) =>
      path.handle(req, res, (_q, r) => {
        r.writeHead(299);
        r.end("app");
      }),
    );
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    // address() may also be a string or null, hence the narrowing before the port is read.
    if (typeof address === "object" && address) origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it("answers a plain chart itself, replays a body it doubts, and passes on what it does not read", async () => {
    const good = await answer(origin, { body: JSON.stringify(GOOD) });
    expect(good.status).toBe(200);
    expect(good.headers).toContainEqual(["x-extra", "1"]);
    expect(JSON.parse(good.body).pillars.day.pillar).toBe("庚辰");
    // An empty list shows that the 200 came from the lean path itself and not by way of replay.
    expect(replayed).toEqual([]);

    // An hour as text does not have the schema's type, so the body is replayed rather than read as
    // 7.
    const doubted = JSON.stringify({ ...GOOD, hour: "7" });
    expect(await answer(origin, { body: doubted })).toMatchObject({ status: 418, body: "replayed" });
    // Here the types are right but 1800 lies before the first birth date. It is replayed as well,
    // which leaves the answer to whatever replay returns.
    const refused = JSON.stringify({ ...GOOD, year: 1800 });
    expect(await answer(origin, { body: refused })).toMatchObject({ status: 418, body: "replayed" });
    // Replay must receive the body's text unchanged, and once for each request.
    expect(replayed).toEqual([doubted, refused]);

    // The same good body on another path goes to the app, so the path decides before the content
    // does.
    const other = await answer(origin, { path: "/saju/v1/days", body: JSON.stringify(GOOD) });
    expect(other).toMatchObject({ status: 299, body: "app" });
  });
});

describe("plainChartRequest", () => {
  it("takes a body of the schema's members and types, and nothing else", () => {
    // toBe asks for the same object back, not a copy.
    expect(plainChartRequest(GOOD)).toBe(GOOD);
    // A longitude without an hour is accepted, as chartOf ignores it in that case.
    const lunar = { calendar: "lunar", year: 2020, month: 4, day: 1, leapMonth: true, longitude: 129.03 };
    expect(plainChartRequest(lunar)).toBe(lunar);
    // Each entry is not an object of the right kind, lacks a required member, or has one member
    // out of range or of the wrong type or value.
    for (const body of [
      null,
      [],
      "solar",
      { ...GOOD, calendar: "Solar" },
      { year: 1990, month: 5, day: 15 },
      { ...GOOD, month: 13 },
      { ...GOOD, day: 0 },
      { ...GOOD, minute: 60 },
      { ...GOOD, leapMonth: "true" },
      { ...GOOD, longitude: 123.9 },
      { ...GOOD, dayBoundary: "noon" },
      { ...GOOD, gender: "other" },
      { ...GOOD, year: 12_345 },
    ])
      expect(plainChartRequest(body)).toBeUndefined();
  });
});
