import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../store/index";
import { newIdentityKey } from "../testing/identity-key";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { reportOf, sajuOf } from "./testing/fixtures";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  removeTempDirs();
});

/** The real server as its own process (node itself, so a signal reaches the server and not a wrapper). */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", VANTOR_LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let out = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const found = /serving on http:\/\/localhost:(\d+)\//.exec(out);
      if (found) resolve({ child, origin: `http://127.0.0.1:${found[1]}` });
    });
    child.stderr?.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.on("exit", (code, signal) => reject(new Error(`the server ended (${code ?? signal}): ${out}`)));
  });
}

interface Writer {
  uid: string;
  idToken: string;
  /** The e-mail of the last acknowledged saju write, and of the one in flight when the server died. */
  lastAcked: string | null;
  inFlight: string | null;
  /** Report ids acknowledged, with the content each carried. */
  reports: Map<string, string>;
  stoppedBy: unknown;
}

async function signUp(origin: string): Promise<Writer> {
  const res = await fetch(`${origin}/identity/v1/anonymous`, { method: "POST" });
  const { uid, idToken } = (await res.json()) as { uid: string; idToken: string };
  return { uid, idToken, lastAcked: null, inFlight: null, reports: new Map(), stoppedBy: null };
}

function write(origin: string, w: Writer, method: "PUT" | "POST", path: string, fields: unknown) {
  return fetch(`${origin}/documents/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${w.idToken}`, "content-type": "application/json" },
    body: JSON.stringify({ fields }),
  });
}

/** Writes one after another until a request fails; records each write the server acknowledged. */
async function stream(origin: string, w: Writer): Promise<void> {
  try {
    for (let n = 0; ; n++) {
      const email = `${w.uid}-${n}@example.test`;
      w.inFlight = email;
      const put = await write(origin, w, "PUT", `sajooStore/${w.uid}`, sajuOf(w.uid, { email }));
      if (put.status !== 200) throw new Error(`PUT answered ${put.status}`);
      await put.arrayBuffer();
      w.lastAcked = email;
      w.inFlight = null;
      const content = `report ${n} of ${w.uid}`;
      const post = await write(origin, w, "POST", "report", reportOf(w.uid, { content }));
      if (post.status !== 201) throw new Error(`POST answered ${post.status}`);
      w.reports.set(((await post.json()) as { id: string }).id, content);
    }
  } catch (error) {
    w.stoppedBy = error;
  }
}

const acknowledged = (writers: Writer[]) =>
  writers.reduce((sum, w) => sum + w.reports.size + (w.lastAcked === null ? 0 : 1), 0);

describe("a server killed with SIGKILL in the middle of writes", () => {
  it("still holds every write it acknowledged when it starts again", async () => {
    const env = {
      VANTOR_DATA: join(tempDir("vantor-durable-"), "data"),
      VANTOR_IDENTITY_KEY: await newIdentityKey(),
      // Each writer sends far more reports than a day's allowance.
      VANTOR_REPORTS_PER_DAY: "100000",
    };
    const first = await startServer(env);
    const writers = await Promise.all(Array.from({ length: 8 }, () => signUp(first.origin)));
    const streams = Promise.all(writers.map((w) => stream(first.origin, w)));

    while (acknowledged(writers) < 400) await new Promise((r) => setTimeout(r, 5));
    const killed = new Promise((resolve) => first.child.once("exit", (_code, signal) => resolve(signal)));
    first.child.kill("SIGKILL");
    expect(await killed).toBe("SIGKILL");
    await streams;
    // Every writer was cut off by the kill, not by a refusal.
    for (const w of writers) expect(String(w.stoppedBy)).not.toMatch(/answered/);

    const second = await startServer(env);
    for (const w of writers) {
      const res = await fetch(`${second.origin}/documents/v1/sajooStore/${w.uid}`, {
        headers: { authorization: `Bearer ${w.idToken}` },
      });
      expect(res.status).toBe(200);
      const { fields } = (await res.json()) as { fields: { email: string } };
      // The last acknowledged write, or the one after it that committed just before the kill.
      expect([w.lastAcked, w.inFlight]).toContain(fields.email);
    }
    const db = new BetterSqlite3(join(env.VANTOR_DATA, DATABASE_FILE), { readonly: true });
    try {
      const read = db.prepare<[string], { content: string }>(
        "SELECT json_extract(fields, '$.content') AS content FROM documents WHERE path = ?",
      );
      for (const w of writers)
        for (const [id, content] of w.reports) expect(read.get(`report/${id}`)?.content).toBe(content);
    } finally {
      db.close();
    }
    second.child.kill("SIGTERM");
  }, 60_000);
});
