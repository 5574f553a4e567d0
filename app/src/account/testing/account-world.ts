// The account side wired to the real server (identity, fortune API, document store), for tests
// of the account holder.

import type { DocumentRepository } from "../../../../server/src/documents/index";
import {
  collectionDocuments,
  seedDocument,
  storedFields,
} from "../../../../server/src/documents/testing/sqlite-documents";
import { hashPushToken } from "../../../../server/src/fortune/user-repository";
import { HttpDocuments } from "../../platform/documents-adapter";
import { HttpIdentity } from "../../platform/identity-adapter";
import type { AuthUser } from "../../platform/ports";
import { MemorySessionStore } from "../../platform/session-store";
import { type RunningServer, startRealServer } from "../../platform/testing/real-server";
import { type RecordedRequest, recordingFetch } from "../../platform/testing/recording-fetch";
import { setUncaughtHandler } from "../../shared/uncaught";
import { ApiService } from "../api-service";
import { UserRepositoryBloc, type UserRepositoryDeps } from "../user-repository-bloc";
import type { UserRepositoryState } from "../user-repository-states";

export const FIXED_NOW = new Date("2026-12-20T22:00:00.000Z");

export interface SignedIn {
  identity: HttpIdentity;
  user: AuthUser;
  uid: string;
  documents: HttpDocuments;
}

export interface AccountWorld {
  server: RunningServer;
  /** The server's document table, to seed and inspect what the store holds. */
  documents: DocumentRepository;
  /** Every request the signed-in users' document adapters sent, in order. */
  requests: RecordedRequest[];
  api: ApiService;
  signIn(): Promise<SignedIn>;
  bloc(session: SignedIn, overrides?: Partial<UserRepositoryDeps>): UserRepositoryBloc;
  /** Stores a document as it is, past the server's checks, as a store may hold it from elsewhere. */
  seed(path: string, fields: Record<string, unknown>): void;
  /** The fields of a stored document, or undefined when there is none. */
  stored(path: string): Record<string, unknown> | undefined;
  /** Removes a stored document, as if it had never been made. */
  remove(path: string): void;
  /** The report documents the store holds for a user, oldest first. */
  reportsOf(uid: string): Record<string, unknown>[];
  /** Whether the fortune API server holds this push token for the user (it keeps only a hash). */
  holdsPushToken(uid: string, token: string): boolean;
  /** How many push tokens the fortune API server holds for the user. */
  pushTokenCount(uid: string): number;
  close(): Promise<void>;
}

export async function startAccountWorld(): Promise<AccountWorld> {
  const server = await startRealServer();
  const { db } = server.app.store;
  const { documents } = server.app.repositories;
  const requests: RecordedRequest[] = [];
  const api = ApiService.withBase(`${server.origin}/`);
  return {
    server,
    documents,
    requests,
    api,
    async signIn() {
      const identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
      await identity.signInAnonymously();
      const user = identity.currentUser;
      if (!user) throw new Error("sign-in gave no user");
      return {
        identity,
        user,
        uid: user.uid,
        documents: new HttpDocuments(identity, { baseUrl: server.origin, fetch: recordingFetch(requests) }),
      };
    },
    bloc(session, overrides = {}) {
      return new UserRepositoryBloc({
        identity: session.identity,
        documents: session.documents,
        api,
        getPushToken: async () => "push-token-of-this-device",
        clock: { now: () => FIXED_NOW },
        ...overrides,
      });
    },
    seed(path, fields) {
      seedDocument(db, path, fields, Date.now());
    },
    stored(path) {
      return storedFields(db, path);
    },
    remove(path) {
      db.prepare<[string]>("DELETE FROM documents WHERE path = ?").run(path);
    },
    reportsOf(uid) {
      return collectionDocuments(db, "report")
        .map((doc) => doc.fields)
        .filter((fields) => fields.firebaseUid === uid);
    },
    holdsPushToken(uid, token) {
      const row = db
        .prepare<[string, string], { uid: string }>(
          "SELECT uid FROM push_tokens WHERE uid = ? AND token_hash = ?",
        )
        .get(uid, hashPushToken(token));
      return row !== undefined;
    },
    pushTokenCount(uid) {
      const row = db
        .prepare<[string], { n: number }>("SELECT count(*) AS n FROM push_tokens WHERE uid = ?")
        .get(uid);
      return row?.n ?? 0;
    },
    close: () => server.close(),
  };
}

/** Every state the holder publishes from now on. */
export function published(bloc: UserRepositoryBloc): UserRepositoryState[] {
  const states: UserRepositoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Collects what reaches the app-wide handler of uncaught failures; call the result to restore it. */
export function catchUncaught(): { failures: unknown[]; restore(): void } {
  const failures: unknown[] = [];
  setUncaughtHandler((error) => failures.push(error));
  return { failures, restore: () => setUncaughtHandler((error) => console.error(error)) };
}
