// The stored record's birth details, also when the record cannot be read: the ones this device
// read last for the same user stand in. A read that fails with nothing kept fails.

import type { BirthDetails } from "./birth-details";
import type { FireStoreDB } from "./fire-store-db";
import type { KeptAccount } from "./kept-account";

export async function readBirthDetailsOrKept(
  records: FireStoreDB,
  kept: KeptAccount | undefined,
  uid: string,
): Promise<BirthDetails | null> {
  try {
    const details = await records.readBirthDetails(uid);
    kept?.keepBirth(uid, details);
    return details;
  } catch (error) {
    const standIn = kept?.birth(uid);
    if (standIn === undefined) throw error;
    return standIn;
  }
}
