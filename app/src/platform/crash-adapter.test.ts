import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type CrashReport, HttpCrashReporter } from "./crash-adapter";

// Stand-in for the server's crash intake, until the real one is served.
let intake: Server;
let origin: string;
let received: { url: string; contentType: string | undefined; report: CrashReport }[] = [];
let status = 202;

beforeAll(async () => {
  intake = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      received.push({
        url: req.url ?? "",
        contentType: req.headers["content-type"],
        report: JSON.parse(Buffer.concat(chunks).toString("utf8")) as CrashReport,
      });
      res.writeHead(status, { "content-type": "application/json" });
      res.end("{}");
    });
  });
  await new Promise<void>((resolve) => intake.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(intake.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => intake.close(() => resolve())));
beforeEach(() => {
  received = [];
  status = 202;
});

const fixedClock = { now: () => new Date("2026-12-20T22:00:00.000Z") };
const JWT = "eyJhbGciOiJFZERTQSJ9.eyJ1aWQiOiJhYmMifQ.c2lnbmF0dXJlLXBhcnQtaGVyZQ";
const UID = "Zm9vYmFyYmF6cXV4cXV1eA";

describe("HttpCrashReporter", () => {
  it("posts the failure's message, stack and context to /crashes/v1", async () => {
    const reporter = new HttpCrashReporter({ baseUrl: origin, appVersion: "0.1.0", clock: fixedClock });
    const error = new RangeError("day out of range");
    await reporter.recordError(error, { screen: "settings" });
    expect(received).toHaveLength(1);
    const [{ url, contentType, report }] = received as [(typeof received)[0]];
    expect(url).toBe("/crashes/v1");
    expect(contentType).toBe("application/json");
    expect(report.message).toBe("RangeError: day out of range");
    expect(report.stack).toContain("crash-adapter.test.ts");
    expect(report.context).toEqual({
      appVersion: "0.1.0",
      screen: "settings",
      time: "2026-12-20T22:00:00.000Z",
    });
  });

  it("leaves tokens and ids out of what it sends", async () => {
    const reporter = new HttpCrashReporter({ baseUrl: origin, clock: fixedClock });
    const error = new Error(`refused ${JWT} for user ${UID} with Bearer abc.def`);
    error.stack = `Error: refused ${JWT}\n    at load (https://app.test/main.js:1:2) uid=${UID}`;
    await reporter.recordError(error);
    const sent = JSON.stringify(received[0]?.report);
    expect(sent).not.toContain(JWT);
    expect(sent).not.toContain(UID);
    expect(sent).not.toContain("abc.def");
    expect(received[0]?.report.message).toBe(
      "Error: refused [redacted] for user [redacted] with Bearer [redacted]",
    );
    expect(received[0]?.report.stack).toContain("at load (https://app.test/main.js:1:2)");
  });

  it("bounds the size of a report", async () => {
    const reporter = new HttpCrashReporter({ baseUrl: origin, clock: fixedClock });
    const error = new Error("x ".repeat(5000));
    error.stack = "y ".repeat(20000);
    await reporter.recordError(error);
    expect(received[0]?.report.message.length).toBeLessThanOrEqual(1000);
    expect(received[0]?.report.stack?.length).toBeLessThanOrEqual(8000);
  });

  it.each([
    ["a text", "Client Error", "Client Error"],
    ["a plain object", { code: 7 }, '{"code":7}'],
    ["undefined", undefined, "undefined"],
  ])("describes a failure that is %s", async (_name, failure, message) => {
    await new HttpCrashReporter({ baseUrl: origin, clock: fixedClock }).recordError(failure);
    expect(received[0]?.report).toEqual({ message, context: { time: "2026-12-20T22:00:00.000Z" } });
  });

  it("never fails its caller: refused reports, an unreachable intake, an unprintable failure", async () => {
    status = 429;
    await expect(
      new HttpCrashReporter({ baseUrl: origin }).recordError(new Error("a")),
    ).resolves.toBeUndefined();
    const unreachable = new HttpCrashReporter({ baseUrl: "http://127.0.0.1:1" });
    await expect(unreachable.recordError(new Error("b"))).resolves.toBeUndefined();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(new HttpCrashReporter({ baseUrl: origin }).recordError(circular)).resolves.toBeUndefined();
  });

  it("sends nothing while collection is off", async () => {
    const reporter = new HttpCrashReporter({ baseUrl: origin });
    await reporter.setCollectionEnabled(false);
    await reporter.recordError(new Error("quiet"));
    expect(received).toEqual([]);
    await reporter.setCollectionEnabled(true);
    await reporter.recordError(new Error("loud"));
    expect(received).toHaveLength(1);
  });
});
