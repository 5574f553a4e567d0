import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSqliteDocumentRepository, type DocumentRepository } from "../documents/index";
import { openStore, type Store } from "../store/index";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { runReports } from "./reports-command";

let dataDir: string;
let store: Store;
let documents: DocumentRepository;
beforeEach(() => {
  dataDir = tempDir("vantor-reports-");
  store = openStore(dataDir);
  documents = createSqliteDocumentRepository(store.db);
});
afterEach(() => {
  store.close();
  removeTempDirs();
});

function report(content: string, at: number, email: string | null = null): string {
  const createTime = { $timestamp: new Date(at).toISOString() };
  return documents.add("report", { email, firebaseUid: "u1", content, createTime, isAnswered: false }, at);
}

function run(...args: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runReports(args, documents, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe("npm run reports", () => {
  it("lists the reports newest first with id, time, state and content", () => {
    const older = report("앱이 멈춰요", Date.UTC(2026, 11, 19, 9), "me@example.test");
    const newer = report("고마워요", Date.UTC(2026, 11, 20, 22));
    const { code, out } = run();
    expect(code).toBe(0);
    expect(out).toEqual([
      "2 reports, 2 open, newest first:",
      `${newer}  2026-12-20T22:00:00.000Z  open      고마워요`,
      `${older}  2026-12-19T09:00:00.000Z  open      앱이 멈춰요  <me@example.test>`,
    ]);
  });

  it("says so when there are no reports", () => {
    expect(run().out).toEqual(["No reports yet."]);
  });

  it("marks one report answered and lists it so, leaving the others open", () => {
    const first = report("하나", 1000);
    const second = report("둘", 2000);
    expect(run("--answer", first)).toMatchObject({ code: 0, out: [`Report ${first} is marked answered.`] });
    expect(documents.get(`report/${first}`)?.fields.isAnswered).toBe(true);
    expect(documents.get(`report/${second}`)?.fields.isAnswered).toBe(false);
    expect(run().out.slice(1)).toEqual([
      `${second}  1970-01-01T00:00:02.000Z  open      둘`,
      `${first}  1970-01-01T00:00:01.000Z  answered  하나`,
    ]);
    expect(run("--answer", first).out).toEqual([`Report ${first} was already answered.`]);
  });

  it.each([
    ["an unknown id", "nope"],
    ["a path instead of an id", "../sajooStore/u1"],
    ["an empty id", ""],
  ])("refuses %s with exit code 1, changing nothing", (_name, id) => {
    const kept = report("하나", 1000);
    const { code, err } = run("--answer", id);
    expect(code).toBe(1);
    expect(err[0]).toMatch(/^No report has the id /);
    expect(documents.get(`report/${kept}`)?.fields.isAnswered).toBe(false);
  });

  it.each([["--answer"], ["--answer", "a", "b"], ["--delete", "a"]])(
    "prints the usage and exits with 2 for %j",
    (...args) => {
      const { code, err } = run(...args);
      expect(code).toBe(2);
      expect(err.join("\n")).toMatch(/Usage: npm run reports/);
    },
  );

  it("shows control and bidi characters in a report escaped, so a report cannot drive the terminal", () => {
    const id = report("hi\u001b[2J\u0007\nthere\u009b \u202eevil\u2066", 1000);
    expect(run().out[1]).toBe(
      `${id}  1970-01-01T00:00:01.000Z  open      hi\\u001b[2J\\u0007\\nthere\\u009b \\u202eevil\\u2066`,
    );
  });
});

describe("the reports command as a process", () => {
  const MAIN = fileURLToPath(new URL("./reports.ts", import.meta.url));
  const runProcess = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...process.env, ...env },
      encoding: "utf8",
    });

  it("reads and answers the reports in the database of VANTOR_DATA", () => {
    const id = report("앱이 멈춰요", Date.UTC(2026, 11, 20, 22));
    const listed = runProcess({ VANTOR_DATA: dataDir });
    expect(listed.status).toBe(0);
    expect(listed.stdout).toContain(`${id}  2026-12-20T22:00:00.000Z  open      앱이 멈춰요`);
    const answered = runProcess({ VANTOR_DATA: dataDir }, "--answer", id);
    expect(answered.status).toBe(0);
    expect(documents.get(`report/${id}`)?.fields.isAnswered).toBe(true);
  });

  it("refuses a data folder without a database instead of making an empty one", () => {
    const empty = join(tempDir("vantor-reports-"), "none");
    const res = runProcess({ VANTOR_DATA: empty });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(`There is no database in ${empty}`);
  });
});
