import { request as httpRequest } from "node:http";
import type { TestApp, Transport } from "../../test/test-app";

export interface Call {
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  url: string;
  headers?: Record<string, string>;
  /** An object goes as JSON; a string goes as it is. */
  body?: unknown;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: unknown;
}

function answer(status: number, headers: Answer["headers"], text: string): Answer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers, text, json };
}

/** One request through inject() or over the real port, path bytes as given. */
export async function call(t: TestApp, via: Transport, c: Call): Promise<Answer> {
  const headers = { ...c.headers };
  let payload: string | undefined;
  if (typeof c.body === "string") payload = c.body;
  else if (c.body !== undefined) {
    payload = JSON.stringify(c.body);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === "content-type"))
      headers["content-type"] = "application/json";
  }
  if (via === "inject") {
    const res = await t.app.inject({ method: c.method, url: c.url, headers, payload });
    return answer(res.statusCode, res.headers as Answer["headers"], res.body);
  }
  const { port } = new URL(t.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port: Number(port), method: c.method, path: c.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve(answer(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString())),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/** Polls until `check` gives something other than undefined; fails after `timeoutMs`. */
export async function eventually<T>(
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
