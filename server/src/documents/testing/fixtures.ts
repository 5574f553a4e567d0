// Shared fixtures of the document route tests.

import { send, type TestApp } from "../../testing/test-app";
import type { Fields } from "../values";

export interface Caller {
  uid: string;
  idToken: string;
}

export async function signUp(t: TestApp): Promise<Caller> {
  const res = await send(t, "inject", { method: "POST", url: "/identity/v1/anonymous" });
  if (res.status !== 201) throw new Error(`sign-up answered ${res.status}`);
  return res.json as Caller;
}

export const bearer = (idToken: string) => ({ authorization: `Bearer ${idToken}` });

export const sajuOf = (uid: string, overrides: Fields = {}): Fields => ({
  firebaseUid: uid,
  email: null,
  illJoo: "甲子",
  illGan: "甲",
  wolJoo: "辛巳",
  animal: "庚午",
  ...overrides,
});

export const reportOf = (uid: string, overrides: Fields = {}): Fields => ({
  email: null,
  firebaseUid: uid,
  content: "앱이 멈춰요",
  createTime: { $timestamp: "2026-12-20T22:00:00.000Z" },
  isAnswered: false,
  ...overrides,
});

/** A new user's push settings: event messages off until the user agrees to them. */
export const PUSH_NEW: Fields = { daily: true, update: true, event: false };
export const PUSH_ALL_ON: Fields = {
  daily: true,
  update: true,
  event: true,
  eventAgreedAt: { $timestamp: "2026-12-20T22:00:00.000Z" },
};

/** How many documents the store holds, and a digest of them, to show that nothing was written. */
export function storeDigest(t: TestApp): string {
  const rows = t.app.store.db
    .prepare("SELECT path, fields, updated_at FROM documents ORDER BY path")
    .all() as unknown[];
  return JSON.stringify(rows);
}
