import type { DocumentFields } from "../documents/index";

/** Everything the server keeps for one account, as the user takes it away. */
export interface AccountExport {
  uid: string;
  exportedAt: string;
  account: { createdAt: string | null; sessions: { startedAt: string; lastUsedAt: string }[] };
  /** The documents named by the user id (saju record, push settings, people, …) and the reports sent. */
  documents: { path: string; fields: DocumentFields; createdAt: string; updatedAt: string }[];
  /** The devices whose push token the user gave, with their topics. */
  devices: { registeredAt: string; topics: string[]; webPush: boolean }[];
  /** The passkeys that sign into the account (their public keys stay on the server). */
  passkeys: { id: string; createdAt: string; lastUsedAt: string | null }[];
}

/** The account's data in the store: read all of it, or erase all of it in one commit. */
export interface AccountDataRepository {
  /** Undefined when the store knows nothing of the account. */
  exportOf(uid: string, now: number): Promise<AccountExport | undefined>;
  /** Erases every row of the account (sign-ins, documents, reports, devices, counts); false when there was none. */
  erase(uid: string): Promise<boolean>;
}

/**
 * The statements that erase an account, children before what they reference, in the dialect's
 * way of naming the user id (`uid`), its documents and its devices' token hashes.
 */
export function erasures(uid: string, ownDocuments: string, ownDevices: string): string[] {
  return [
    `DELETE FROM web_push_queue WHERE device_hash IN ${ownDevices}`,
    `DELETE FROM outbox WHERE device_hash IN ${ownDevices}`,
    `DELETE FROM web_push_subscriptions WHERE device_hash IN ${ownDevices}`,
    `DELETE FROM device_topics WHERE device_hash IN ${ownDevices}`,
    `DELETE FROM devices WHERE token_hash IN ${ownDevices}`,
    `DELETE FROM push_tokens WHERE uid = ${uid}`,
    `DELETE FROM users WHERE uid = ${uid}`,
    `DELETE FROM documents WHERE ${ownDocuments}`,
    `DELETE FROM report_counts WHERE uid = ${uid}`,
    // Counts some limits keep per user (new push tokens a day) are the user's too.
    `DELETE FROM rate_counts WHERE key = ${uid}`,
    `DELETE FROM passkey_challenges WHERE uid = ${uid}`,
    `DELETE FROM passkeys WHERE uid = ${uid}`,
    `DELETE FROM refresh_tokens WHERE family_id IN (SELECT id FROM refresh_families WHERE uid = ${uid})`,
    `DELETE FROM refresh_families WHERE uid = ${uid}`,
    `DELETE FROM accounts WHERE uid = ${uid}`,
  ];
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/** The row shapes both stores read; what they have in common is put together here. */
export interface ExportRows {
  account: { created_at: number } | undefined;
  sessions: { created_at: number; last_used_at: number }[];
  documents: { path: string; fields: string | DocumentFields; created_at: number; updated_at: number }[];
  devices: { created_at: number; topics: string | null; web_push: number | boolean }[];
  passkeys: { credential_id: string; created_at: number | string; last_used_at: number | string | null }[];
  known: boolean;
}

export function exportOf(uid: string, now: number, rows: ExportRows): AccountExport | undefined {
  if (!rows.known && rows.documents.length === 0) return undefined;
  return {
    uid,
    exportedAt: iso(now),
    account: {
      createdAt: rows.account ? iso(rows.account.created_at) : null,
      sessions: rows.sessions.map((s) => ({ startedAt: iso(s.created_at), lastUsedAt: iso(s.last_used_at) })),
    },
    documents: rows.documents.map((d) => ({
      path: d.path,
      fields: typeof d.fields === "string" ? (JSON.parse(d.fields) as DocumentFields) : d.fields,
      createdAt: iso(d.created_at),
      updatedAt: iso(d.updated_at),
    })),
    devices: rows.devices.map((d) => ({
      registeredAt: iso(d.created_at),
      topics: d.topics ? d.topics.split(",").sort() : [],
      webPush: Boolean(d.web_push),
    })),
    passkeys: rows.passkeys.map((k) => ({
      id: k.credential_id,
      createdAt: iso(Number(k.created_at)),
      lastUsedAt: k.last_used_at === null ? null : iso(Number(k.last_used_at)),
    })),
  };
}
