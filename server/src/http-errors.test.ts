import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { ClientError, errorHandler } from "./http-errors";
import { StoreUnavailableError } from "./store/unavailable";

function appThrowing(error: unknown) {
  const lines: string[] = [];
  const app = Fastify({ logger: { level: "info", stream: { write: (l: string) => lines.push(l) } } });
  app.setErrorHandler(errorHandler);
  app.get("/", async () => {
    throw error;
  });
  return { app, lines };
}

describe("errorHandler", () => {
  it("answers a refusal with its status, headers and message, and logs nothing", async () => {
    const { app, lines } = appThrowing(new ClientError(429, "Slow down", { "retry-after": "60" }));
    const res = await app.inject("/");
    expect(res.statusCode).toBe(429);
    expect(res.headers["retry-after"]).toBe("60");
    expect(res.json()).toEqual({ statusCode: 429, error: "Too Many Requests", message: "Slow down" });
    expect(lines.filter((l) => l.includes("Slow down"))).toEqual([]);
  });

  it("answers a fault of the server with a 500 that tells nothing, and logs it", async () => {
    const { app, lines } = appThrowing(new Error("disk /var/secret is full"));
    const res = await app.inject("/");
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      statusCode: 500,
      error: "Internal Server Error",
      message: "The server failed to answer this request",
    });
    expect(lines.some((l) => l.includes("disk /var/secret is full"))).toBe(true);
  });

  it("answers a database out of reach with a 503 and when to try again, and logs its cause", async () => {
    const cause = Object.assign(new Error("terminating connection due to administrator command"), {
      code: "57P01",
    });
    const { app, lines } = appThrowing(new StoreUnavailableError({ cause }));
    const res = await app.inject("/");
    expect(res.statusCode).toBe(503);
    expect(res.headers["retry-after"]).toBe("5");
    expect(res.json()).toEqual({
      statusCode: 503,
      error: "Service Unavailable",
      message: "The server cannot answer for a moment; try again shortly",
    });
    expect(lines.some((l) => l.includes("57P01"))).toBe(true);
  });

  it("treats an error that carries a 5xx status as the server's", async () => {
    const { app } = appThrowing(Object.assign(new Error("upstream"), { statusCode: 503 }));
    expect((await app.inject("/")).statusCode).toBe(500);
  });
});
