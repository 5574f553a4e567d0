import type pg from "pg";
import {
  type AccountDataRepository,
  createPostgresAccountDataRepository,
  createSqliteAccountDataRepository,
} from "./account-data/index";
import type { Config } from "./config";
import {
  type CrashRepository,
  createPostgresCrashRepository,
  createSqliteCrashRepository,
} from "./crashes/index";
import {
  createPostgresDocumentRepository,
  createSqliteDocumentRepository,
  type DocumentRepository,
} from "./documents/index";
import {
  createPostgresUserRepository,
  createSqliteUserRepository,
  type UserRepository,
} from "./fortune/index";
import type { SessionCheck } from "./identity/id-tokens";
import {
  type AccountRepository,
  createPostgresAccountRepository,
  createSqliteAccountRepository,
} from "./identity/index";
import { createLiveSessions, tellingSessionEnds } from "./identity/live-sessions";
import {
  createLocalMessageBus,
  createPostgresMessageBus,
  createPostgresMessagingRepository,
  createSqliteMessagingRepository,
  type MessageBus,
  type MessagingRepository,
} from "./messaging/index";
import {
  createPostgresPasskeyRepository,
  createSqlitePasskeyRepository,
  type PasskeyRepository,
} from "./passkeys/index";
import {
  createPostgresRateCounterRepository,
  createSqliteRateCounterRepository,
  type RateCounterRepository,
} from "./rate-limiter";
import { fileSecretStore, postgresSecretStore, type SecretStore } from "./secret-store";
import { type Database, openStore, type Store } from "./store/index";
import { openPostgres, postgresSettings, query } from "./store/postgres/index";
import { holdServerLock } from "./store/server-lock";

/** The repository of every part. */
export interface Repositories {
  accounts: AccountRepository;
  users: UserRepository;
  documents: DocumentRepository;
  messaging: MessagingRepository;
  crashes: CrashRepository;
  rateCounters: RateCounterRepository;
  passkeys: PasskeyRepository;
  accountData: AccountDataRepository;
}

export function sqliteRepositories(db: Database): Repositories {
  return {
    accounts: createSqliteAccountRepository(db),
    users: createSqliteUserRepository(db),
    documents: createSqliteDocumentRepository(db),
    messaging: createSqliteMessagingRepository(db),
    crashes: createSqliteCrashRepository(db),
    rateCounters: createSqliteRateCounterRepository(db),
    passkeys: createSqlitePasskeyRepository(db),
    accountData: createSqliteAccountDataRepository(db),
  };
}

export function postgresRepositories(pool: pg.Pool): Repositories {
  return {
    accounts: createPostgresAccountRepository(pool),
    users: createPostgresUserRepository(pool),
    documents: createPostgresDocumentRepository(pool),
    messaging: createPostgresMessagingRepository(pool),
    crashes: createPostgresCrashRepository(pool),
    rateCounters: createPostgresRateCounterRepository(pool),
    passkeys: createPostgresPasskeyRepository(pool),
    accountData: createPostgresAccountDataRepository(pool),
  };
}

/** Where the server keeps what it knows, and how its processes hear of each other's messages. */
export interface Backend {
  repositories: Repositories;
  /** Whether a sign-in is still live, kept from one request to the next until its end is heard. */
  sessions: SessionCheck;
  secrets: SecretStore;
  bus: MessageBus;
  /** The SQLite database, when the data stays in the data folder. */
  sqlite: Store | undefined;
  /** Where the data is, for people: the data folder, or the database's host and name. */
  where: string;
  /** Resolves when the database answers a statement now. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Problems the backend meets on its own (a connection broken while idle), told as they happen. */
export type BackendTrouble = (error: unknown, what: string) => void;

/** Where the data of a configuration is kept, for people: never the database's password. */
export function dataLocation(config: Pick<Config, "dataDir" | "databaseUrl">): string {
  if (config.databaseUrl === undefined) return config.dataDir;
  try {
    const parsed = new URL(config.databaseUrl);
    return `PostgreSQL at ${parsed.host}${parsed.pathname}`;
  } catch {
    return "PostgreSQL";
  }
}

/**
 * The embedded SQLite database of the data folder, or, with VANTOR_DATABASE_URL, PostgreSQL
 * (migrated under its lock before this resolves) with the server's secrets sealed in it and
 * LISTEN/NOTIFY between processes.
 */
export async function openBackend(config: Config, trouble: BackendTrouble): Promise<Backend> {
  const settings = postgresSettings(config, "vantor");
  if (settings === undefined) {
    const store = openStore(config.dataDir);
    const release = holdServerLock(config.dataDir);
    const bus = createLocalMessageBus();
    // One process: every end of a sign-in is this process's own.
    const repositories = sqliteRepositories(store.db);
    const sessions = createLiveSessions(repositories.accounts, { hearsEnds: () => true });
    return {
      repositories: tellingSessionEnds(repositories, sessions),
      sessions,
      secrets: fileSecretStore(config.dataDir),
      bus,
      sqlite: store,
      where: dataLocation(config),
      ping: async () => {
        store.db.prepare("SELECT 1").get();
      },
      close: async () => {
        await bus.close();
        store.close();
        release();
      },
    };
  }
  if (config.secretKey === undefined)
    throw new Error("VANTOR_SECRET_KEY must be set with VANTOR_DATABASE_URL");
  const pool = await openPostgres(settings, (error) => trouble(error, "a pooled database connection broke"));
  const bus = createPostgresMessageBus(settings.url, {
    onError: (error) => trouble(error, "the message bus connection failed"),
    connectTimeoutMs: settings.connectTimeoutMs,
    answerTimeoutMs: settings.statementTimeoutMs,
    applicationName: "vantor-bus",
  });
  try {
    await bus.ready();
  } catch (error) {
    await bus.close();
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `the server cannot LISTEN on PostgreSQL (${reason}): without it, messages sent by the other processes would reach this one's event streams late`,
    );
  }
  // Ends in other processes are heard from the database, by the bus, while it listens.
  const repositories = postgresRepositories(pool);
  const sessions = createLiveSessions(repositories.accounts, { hearsEnds: () => bus.listening() });
  bus.listen({
    chunk: () => {},
    resync: () => sessions.endedAll(),
    sessionsEnded: (ended) => (ended === "all" ? sessions.endedAll() : sessions.ended(ended)),
  });
  return {
    repositories: tellingSessionEnds(repositories, sessions),
    sessions,
    secrets: postgresSecretStore(pool, config.secretKey),
    bus,
    sqlite: undefined,
    where: dataLocation(config),
    ping: async () => {
      await query(pool, "SELECT 1");
    },
    close: async () => {
      await bus.close();
      await pool.end();
    },
  };
}
