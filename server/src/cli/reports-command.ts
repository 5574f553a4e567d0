/*
 * Lists the users' reports or marks one answered, on whichever DocumentRepository the caller
 * passes in. runReports picks the action from the arguments and returns an exit code instead of
 * ending the process: 0 for success, 1 for an id without a report, 2 for wrong usage. Text goes
 * out through CommandOutput, and what users wrote passes through printable first.
 */
import { type DocumentRepository, type StoredDocument, segmentProblem } from "../documents/index";
import { printable } from "../terminal-text";

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

export const REPORTS_USAGE = [
  "Usage: npm run reports                      list the users' reports, newest first",
  "       npm run reports -- --answer <id>     mark a report answered",
].join("\n");

/**
 * Accepts any stored value: null, a missing field or a timestamp that is not a string gives "(no
 * time)" instead of breaking the whole list.
 */
function timeOf(value: unknown): string {
  const text = (value as { $timestamp?: unknown } | null)?.$timestamp;
  return typeof text === "string" ? text : "(no time)";
}

function lineOf(doc: StoredDocument): string {
  const { createTime, content, isAnswered, email } = doc.fields;
  const id = doc.path.slice("report/".length);
  // Padded to the eight characters of "answered" so that the contents line up.
  const state = isAnswered === true ? "answered" : "open    ";
  const from = typeof email === "string" && email !== "" ? `  <${printable(email)}>` : "";
  return `${id}  ${timeOf(createTime)}  ${state}  ${printable(typeof content === "string" ? content : "")}${from}`;
}

async function list(documents: DocumentRepository, io: CommandOutput): Promise<number> {
  const reports = await documents.list("report");
  if (reports.length === 0) {
    io.out("No reports yet.");
    return 0;
  }
  // Anything but true counts as open, the same test lineOf uses, so the summary agrees with the
  // lines below it.
  const open = reports.filter((r) => r.fields.isAnswered !== true).length;
  io.out(`${reports.length} report${reports.length === 1 ? "" : "s"}, ${open} open, newest first:`);
  for (const report of reports) io.out(lineOf(report));
  return 0;
}

async function answer(
  documents: DocumentRepository,
  id: string,
  now: number,
  io: CommandOutput,
): Promise<number> {
  // Checked before the id becomes part of a path; an id with a problem is never looked up and gets
  // the same answer as an unknown one.
  const problem = segmentProblem(id);
  const doc = problem ? undefined : await documents.get(`report/${id}`);
  if (!doc) {
    io.err(`No report has the id ${JSON.stringify(printable(id))}.`);
    return 1;
  }
  if (doc.fields.isAnswered === true) {
    io.out(`Report ${id} was already answered.`);
    return 0;
  }
  await documents.update(doc.path, { isAnswered: true }, now);
  io.out(`Report ${id} is marked answered.`);
  return 0;
}

/** Runs `npm run reports` with its arguments; the exit code. */
export async function runReports(
  args: readonly string[],
  documents: DocumentRepository,
  io: CommandOutput,
  now: number = Date.now(),
): Promise<number> {
  if (args.length === 0) return list(documents, io);
  const [flag, id, ...rest] = args;
  // Compared with undefined so that an empty id still reaches answer and gets its message, not the
  // usage.
  if ((flag === "--answer" || flag === "-a") && id !== undefined && rest.length === 0)
    return answer(documents, id, now, io);
  if (flag === "--help" || flag === "-h") {
    io.out(REPORTS_USAGE);
    return 0;
  }
  io.err(REPORTS_USAGE);
  return 2;
}
