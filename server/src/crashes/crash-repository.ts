import type pg from "pg";
import type { Database } from "../store/index";
import { query } from "../store/postgres/index";

export interface CrashReport {
  message: string;
  stack?: string;
  context?: { appVersion?: string; screen?: string; time?: string };
}

/** A group of reports with the same message. */
export interface CrashGroup {
  message: string;
  count: number;
  /** When the last report of the group was received (ms since the epoch). */
  lastSeen: number;
  /** The stack of the group's last report that has one. */
  stack: string | null;
  appVersion: string | null;
  screen: string | null;
}

/** Reports kept at most; the oldest go first. */
export const MAX_KEPT_REPORTS = 10_000;

/** Crash reports as received, grouped by message when read. */
export interface CrashRepository {
  add(report: CrashReport, receivedAt: number): Promise<void>;
  /** The groups by message, the most recently seen first. */
  latestGroups(limit: number): Promise<CrashGroup[]>;
}

export function createSqliteCrashRepository(db: Database, maxKept = MAX_KEPT_REPORTS): CrashRepository {
  const insert = db.prepare<[string, string | null, string | null, string | null, string | null, number]>(
    `INSERT INTO crash_reports (message, stack, app_version, screen, reported_time, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare<[number]>("DELETE FROM crash_reports WHERE id <= ?");
  const groups = db.prepare<[number], CrashGroup>(groupsSql("?"));

  return {
    async add(report, receivedAt) {
      const id = Number(insert.run(...columnsOf(report, receivedAt)).lastInsertRowid);
      if (id % PRUNE_EVERY === 0) prune.run(id - maxKept);
    },

    async latestGroups(limit) {
      return groups.all(limit);
    },
  };
}

/** Every this many reports, those past the newest `maxKept` are dropped. */
const PRUNE_EVERY = 100;

/** The groups by message, with the stack of the last report that has one and where the last was sent. */
function groupsSql(limit: string): string {
  return `SELECT g.message, g.count, g."lastSeen",
       (SELECT stack FROM crash_reports s WHERE s.message = g.message AND s.stack IS NOT NULL
        ORDER BY s.id DESC LIMIT 1) AS stack,
       (SELECT app_version FROM crash_reports v WHERE v.id = g."lastId") AS "appVersion",
       (SELECT screen FROM crash_reports v WHERE v.id = g."lastId") AS screen
     FROM (SELECT message, count(*) AS count, max(received_at) AS "lastSeen", max(id) AS "lastId"
           FROM crash_reports GROUP BY message) g
     ORDER BY g."lastSeen" DESC, g."lastId" DESC LIMIT ${limit}`;
}

function columnsOf(
  report: CrashReport,
  receivedAt: number,
): [string, string | null, string | null, string | null, string | null, number] {
  return [
    report.message,
    report.stack ?? null,
    report.context?.appVersion ?? null,
    report.context?.screen ?? null,
    report.context?.time ?? null,
    receivedAt,
  ];
}

/** The reports in PostgreSQL, numbered by its identity column as SQLite numbers them by rowid. */
export function createPostgresCrashRepository(pool: pg.Pool, maxKept = MAX_KEPT_REPORTS): CrashRepository {
  return {
    async add(report, receivedAt) {
      const { rows } = await query<{ id: number }>(
        pool,
        `INSERT INTO crash_reports (message, stack, app_version, screen, reported_time, received_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        columnsOf(report, receivedAt),
      );
      const id = rows[0]?.id ?? 0;
      if (id % PRUNE_EVERY === 0)
        await query(pool, "DELETE FROM crash_reports WHERE id <= $1", [id - maxKept]);
    },

    async latestGroups(limit) {
      const { rows } = await query<CrashGroup>(pool, groupsSql("$1"), [limit]);
      return rows;
    },
  };
}
