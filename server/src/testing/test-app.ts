import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type BuildOptions, buildApp } from "../app";
import { type Config, loadConfig } from "../config";

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** "http://127.0.0.1:<port>", no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

const made: string[] = [];

/** A new empty folder, removed by removeTempDirs(). */
export function tempDir(prefix = "vantor-test-"): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** The whole server on a free loopback port, with its own data folder; close() removes both. */
export async function startTestApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantor-app-"));
  const config = loadConfig({
    VANTOR_DATA: dataDir,
    VANTOR_LOG_LEVEL: "silent",
    VANTOR_APP_DIST: join(dataDir, "no-app"),
    ...env,
  });
  const app = await buildApp(config, options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return {
    app,
    config,
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Sent {
  method: "GET" | "POST" | "HEAD" | "PUT" | "PATCH" | "DELETE";
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON with "content-type: application/json"; a string is sent as it is. */
  body?: unknown;
}

export interface Received {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: unknown;
}

export type Transport = "inject" | "http";
export const TRANSPORTS: readonly Transport[] = ["inject", "http"];

function encoded(sent: Sent): { headers: Record<string, string>; payload: string | undefined } {
  const headers = { ...sent.headers };
  if (sent.body === undefined) return { headers, payload: undefined };
  if (typeof sent.body === "string") return { headers, payload: sent.body };
  if (!Object.keys(headers).some((h) => h.toLowerCase() === "content-type"))
    headers["content-type"] = "application/json";
  return { headers, payload: JSON.stringify(sent.body) };
}

function parsed(status: number, headers: Received["headers"], text: string): Received {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers, text, json };
}

/** Sends one request through inject() or over the real port, byte for byte as given (paths too). */
export async function send(t: TestApp, via: Transport, sent: Sent): Promise<Received> {
  const { headers, payload } = encoded(sent);
  if (via === "inject") {
    const res = await t.app.inject({ method: sent.method, url: sent.url, headers, payload });
    return parsed(res.statusCode, res.headers as Received["headers"], res.body);
  }
  const { port } = new URL(t.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port: Number(port), method: sent.method, path: sent.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve(parsed(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString("utf8"))),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
