/*
 * Tests the reports command at two levels. The first suite calls runReports directly with a
 * repository and collects its output lines in arrays; the later ones start reports.ts as a process
 * and check how it picks its store from the environment. Both write reports through a repository
 * of their own and read them back through it, so a change is checked in the store and not only in
 * the printed text.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import {
  createPostgresDocumentRepository,
  createSqliteDocumentRepository,
  type DocumentRepository,
} from "../documents/index";
import { describeStores, type TestStore } from "../testing/stores";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { runReports } from "./reports-command";

afterAll(removeTempDirs);

const documentsOf = (store: TestStore): DocumentRepository =>
  store.kind === "sqlite"
    ? createSqliteDocumentRepository(store.db)
    : createPostgresDocumentRepository(store.pool);

/**
 * Writes a report as the tests need it: `at` serves both as the createTime field and as the write
 * time given to the repository, so a test controls the order and the printed time with one number.
 */
function report(
  documents: DocumentRepository,
  content: string,
  at: number,
  email: string | null = null,
): Promise<string> {
  const createTime = { $timestamp: new Date(at).toISOString() };
  return documents.add("report", { email, firebaseUid: "u1", content, createTime, isAnswered: false }, at);
}

describeStores("npm run reports", (store) => {
  let documents: DocumentRepository;
  // The store is asked for in the hook, not in the body of the suite, so each test gets a
  // repository on the store current at that moment.
  beforeEach(() => {
    documents = documentsOf(store());
  });

  async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runReports(args, documents, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  it("lists the reports newest first with id, time, state and content", async () => {
    // Months count from 0 in Date.UTC, so 11 is December. The older report is added first, which
    // makes the expected order the reverse of the insertion order.
    const older = await report(documents, "앱이 멈춰요", Date.UTC(2026, 11, 19, 9), "me@example.test");
    const newer = await report(documents, "고마워요", Date.UTC(2026, 11, 20, 22));
    const { code, out } = await run();
    expect(code).toBe(0);
    expect(out).toEqual([
      "2 reports, 2 open, newest first:",
      `${newer}  2026-12-20T22:00:00.000Z  open      고마워요`,
      `${older}  2026-12-19T09:00:00.000Z  open      앱이 멈춰요  <me@example.test>`,
    ]);
  });

  it("says so when there are no reports", async () => {
    expect((await run()).out).toEqual(["No reports yet."]);
  });

  it("marks one report answered and lists it so, leaving the others open", async () => {
    const first = await report(documents, "하나", 1000);
    const second = await report(documents, "둘", 2000);
    expect(await run("--answer", first)).toMatchObject({
      code: 0,
      out: [`Report ${first} is marked answered.`],
    });
    expect((await documents.get(`report/${first}`))?.fields.isAnswered).toBe(true);
    expect((await documents.get(`report/${second}`))?.fields.isAnswered).toBe(false);
    // The first line is the summary, so slice(1) leaves the reports. The times 2000 and 1000 print
    // as two seconds and one second after the epoch, and answering the older report does not move
    // it up.
    expect((await run()).out.slice(1)).toEqual([
      `${second}  1970-01-01T00:00:02.000Z  open      둘`,
      `${first}  1970-01-01T00:00:01.000Z  answered  하나`,
    ]);
    // Answering twice is not an error: the second run only says so.
    expect((await run("--answer", first)).out).toEqual([`Report ${first} was already answered.`]);
  });

  // The path case matters because the id is joined to "report/": unchecked, "../sajooStore/u1"
  // would name something other than a report. The empty id must count as a wrong id, not as a
  // missing argument.
  it.each([
    ["an unknown id", "nope"],
    ["a path instead of an id", "../sajooStore/u1"],
    ["an empty id", ""],
  ])("refuses %s with exit code 1, changing nothing", async (_name, id) => {
    const kept = await report(documents, "하나", 1000);
    const { code, err } = await run("--answer", id);
    expect(code).toBe(1);
    expect(err[0]).toMatch(/^No report has the id /);
    expect((await documents.get(`report/${kept}`))?.fields.isAnswered).toBe(false);
  });

  // A missing id, one id too many and an unknown flag are mistakes in the command line, told apart
  // by code 2 from the code 1 of an id that matches no report.
  it.each([["--answer"], ["--answer", "a", "b"], ["--delete", "a"]])(
    "prints the usage and exits with 2 for %j",
    async (...args) => {
      const { code, err } = await run(...args);
      expect(code).toBe(2);
      expect(err.join("\n")).toMatch(/Usage: npm run reports/);
    },
  );

  it("shows control and bidi characters in a report escaped, so a report cannot drive the terminal", async () => {
    // The text holds a clear-screen sequence, a bell, a line break, the one-character form of the
    // escape introducer and two characters that change text direction. The line break must be
    // escaped too, or one report could pass for two lines of the list.
    const id = await report(documents, "hi\u001b[2J\u0007\nthere\u009b \u202eevil\u2066", 1000);
    expect((await run()).out[1]).toBe(
      `${id}  1970-01-01T00:00:01.000Z  open      hi\\u001b[2J\\u0007\\nthere\\u009b \\u202eevil\\u2066`,
    );
  });
});

const MAIN = fileURLToPath(new URL("./reports.ts", import.meta.url));
const runProcess = (env: Record<string, string>, ...args: string[]) => {
  // Takes an inherited VANTOR_DATABASE_URL out, or a SQLite test would run against the database of
  // the developer's shell. The `env` of a test is spread last and can set it again.
  const { VANTOR_DATABASE_URL: _unset, ...inherited } = process.env;
  return spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
    env: { ...inherited, ...env },
    encoding: "utf8",
  });
};

/** Lists a report, answers it and finds it answered, through the command run as a process. */
async function listsAndAnswers(env: Record<string, string>, documents: DocumentRepository): Promise<void> {
  // Written by this process and read by the child, so the two meet only in the store.
  const id = await report(documents, "앱이 멈춰요", Date.UTC(2026, 11, 20, 22));
  const listed = runProcess(env);
  expect(listed.stderr).toBe("");
  expect(listed.status).toBe(0);
  expect(listed.stdout).toContain(`${id}  2026-12-20T22:00:00.000Z  open      앱이 멈춰요`);
  const answered = runProcess(env, "--answer", id);
  expect(answered.status).toBe(0);
  expect((await documents.get(`report/${id}`))?.fields.isAnswered).toBe(true);
}

describeStores("the reports command as a process", (store) => {
  it("reads and answers the reports of the store configured: VANTOR_DATABASE_URL, else VANTOR_DATA", async () => {
    const s = store();
    // With PostgreSQL, VANTOR_DATA names a folder that holds no database, so the command can
    // succeed only by following VANTOR_DATABASE_URL.
    const env: Record<string, string> =
      s.kind === "sqlite"
        ? { VANTOR_DATA: s.dataDir }
        : {
            VANTOR_DATABASE_URL: s.url,
            // The configuration asks for it with a database; the command itself seals nothing.
            VANTOR_SECRET_KEY: randomBytes(24).toString("base64url"),
            VANTOR_DATA: join(tempDir("vantor-reports-"), "none"),
          };
    await listsAndAnswers(env, documentsOf(s));
  });
});

describe("the reports command as a process, on SQLite", () => {
  it("refuses a data folder without a database instead of making an empty one", () => {
    const empty = join(tempDir("vantor-reports-"), "none");
    const res = runProcess({ VANTOR_DATA: empty });
    expect(res.status).toBe(1);
    // The refusal comes from onServerStore before runReports is called, and the entry point turns
    // it into exit code 1.
    expect(res.stderr).toContain(`There is no database in ${empty}`);
  });
});
