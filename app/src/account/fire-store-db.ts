// Writer of the saju record sajooStore/{uid}.

import { documentPath } from "../platform/documents-adapter";
import type { DocumentsPort } from "../platform/ports";
import type { SajuMap } from "../rules/vocabulary";
import { trace } from "../shared/trace";

const SCOPE = "FireStoreDB";

export class FireStoreDB {
  readonly #documents: DocumentsPort;

  constructor(documents: DocumentsPort) {
    this.#documents = documents;
  }

  /**
   * Replaces the user's saju record with the pillars of the saju map. Never fails: resolves to
   * whether the store accepted the write, after a trace line when it did not.
   */
  async updateSajoo(email: string | null, uid: string, sajuMap: SajuMap): Promise<boolean> {
    const { illJoo, illGan, wolJoo, animal } = sajuMap;
    trace(SCOPE, "updateSajoo", { illJoo, illGan, wolJoo, animal });
    try {
      if (illJoo === undefined || illGan === undefined || wolJoo === undefined || animal === undefined)
        throw new Error("the saju map lacks a pillar");
      await this.#documents.set(documentPath("sajooStore", uid), {
        firebaseUid: uid,
        email,
        illJoo,
        illGan,
        wolJoo,
        animal,
      });
      return true;
    } catch (error) {
      trace(SCOPE, "saju record not stored", error);
      return false;
    }
  }
}
