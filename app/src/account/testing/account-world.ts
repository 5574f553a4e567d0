// The account side wired to the real server (identity, fortune API) and the documents contract
// stand-in, for tests of the account holder.

import { HttpDocuments } from "../../platform/documents-adapter";
import { HttpIdentity } from "../../platform/identity-adapter";
import type { AuthUser } from "../../platform/ports";
import { MemorySessionStore } from "../../platform/session-store";
import {
  type DocumentsContractServer,
  startDocumentsContractServer,
} from "../../platform/testing/documents-contract-server";
import { type RunningServer, startRealServer } from "../../platform/testing/real-server";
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
  store: DocumentsContractServer;
  api: ApiService;
  signIn(): Promise<SignedIn>;
  bloc(session: SignedIn, overrides?: Partial<UserRepositoryDeps>): UserRepositoryBloc;
  /** The report documents the store holds for a user. */
  reportsOf(uid: string): Record<string, unknown>[];
  /** The push token the fortune API server keeps for a user, if any. */
  pushTokenOf(uid: string): string | undefined;
  close(): Promise<void>;
}

export async function startAccountWorld(): Promise<AccountWorld> {
  const server = await startRealServer();
  const store = await startDocumentsContractServer(server.origin);
  const api = ApiService.withBase(`${server.origin}/`);
  return {
    server,
    store,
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
        documents: new HttpDocuments(identity, { baseUrl: store.origin }),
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
    reportsOf(uid) {
      return [...store.docs]
        .filter(([path, fields]) => path.startsWith("report/") && fields.firebaseUid === uid)
        .map(([, fields]) => fields);
    },
    pushTokenOf(uid) {
      const row = server.app.store.db
        .prepare<[string], { token: string }>("SELECT token FROM push_tokens WHERE uid = ?")
        .get(uid);
      return row?.token;
    },
    async close() {
      await store.close();
      await server.close();
    },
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
