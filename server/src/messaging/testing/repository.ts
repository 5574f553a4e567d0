import type { TestStore } from "../../testing/stores";
import { createSqliteMessagingRepository, type MessagingRepository } from "../messaging-repository";
import { createPostgresMessagingRepository } from "../postgres-messaging-repository";

/** The messaging repository on a test store, of the store's engine. */
export function repositoryOf(store: TestStore): MessagingRepository {
  return store.kind === "sqlite"
    ? createSqliteMessagingRepository(store.db)
    : createPostgresMessagingRepository(store.pool);
}

/** A device's consecutive failed deliveries, or undefined when it has no subscription. */
export async function failuresOf(store: TestStore, hash: string): Promise<number | undefined> {
  const sql = "SELECT failures FROM web_push_subscriptions WHERE device_hash = ";
  if (store.kind === "sqlite")
    return (store.db.prepare(`${sql}?`).get(hash) as { failures: number } | undefined)?.failures;
  return (await store.pool.query<{ failures: number }>(`${sql}$1`, [hash])).rows[0]?.failures;
}
