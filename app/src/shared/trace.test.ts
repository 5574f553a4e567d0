import { afterEach, describe, expect, it, vi } from "vitest";
import { formatTrace, trace } from "./trace";

afterEach(() => {
  delete process.env.VANTOR_TRACE;
  vi.restoreAllMocks();
});

describe("trace", () => {
  it("prints nothing unless the setting turns it on", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    trace("flow", "hello");
    expect(debug).not.toHaveBeenCalled();
    process.env.VANTOR_TRACE = "1";
    trace("flow", "hello");
    expect(debug).toHaveBeenCalledWith("[flow] hello");
  });

  it("never carries a token or a user id", () => {
    const jwt = "eyJhbGciOiJFZERTQSJ9.eyJ1aWQiOiJhYmMifQ.c2lnbmF0dXJlLXNpZ25hdHVyZQ";
    const line = formatTrace("login", `got ${jwt}`, {
      uid: "u1",
      idToken: jwt,
      nested: { fcmToken: "short", note: "day 甲子" },
      email: "a@b.c",
    });
    expect(line).not.toContain(jwt);
    expect(line).not.toContain("u1");
    expect(line).not.toContain("short");
    expect(line).not.toContain("a@b.c");
    expect(line).toContain("day 甲子");
  });
});
