import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OutageLog } from "./outage-log";

function sink(): { log: FastifyBaseLogger; lines: { fields: Record<string, unknown>; message: string }[] } {
  const lines: { fields: Record<string, unknown>; message: string }[] = [];
  const log = {
    warn: (fields: Record<string, unknown>, message: string) => lines.push({ fields, message }),
  } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe("OutageLog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs an outage of 20 s at 330 requests a second in four lines, the first with its cause", () => {
    const { log, lines } = sink();
    const outages = new OutageLog(log, 10_000, Date.now);
    const cause = new Error("connect ECONNREFUSED");
    for (let ms = 0; ms < 20_000; ms += 3) {
      outages.report(cause);
      vi.advanceTimersByTime(3);
    }
    vi.advanceTimersByTime(30_000);
    expect(lines.map((l) => l.message)).toEqual([
      "the database cannot be reached: requests are answered 503 until it can",
      expect.stringMatching(/^the database still cannot be reached: 33\d\d more requests answered 503$/),
      expect.stringMatching(/^the database still cannot be reached: 33\d\d more requests answered 503$/),
      "no request answered 503 for 10 s: 6667 were in all",
    ]);
    expect(lines[0]?.fields).toEqual({ err: cause });
    expect(lines.slice(1).every((l) => !("err" in l.fields))).toBe(true);
  });

  it("starts over with the cause for the next outage", () => {
    const { log, lines } = sink();
    const outages = new OutageLog(log, 1000, Date.now);
    outages.report(new Error("first"));
    vi.advanceTimersByTime(5000);
    outages.report(new Error("second"));
    expect(lines.map((l) => (l.fields.err as Error | undefined)?.message)).toEqual([
      "first",
      undefined,
      "second",
    ]);
    expect(lines[1]?.message).toBe("no request answered 503 for 1 s: 1 were in all");
    outages.stop();
  });
});
