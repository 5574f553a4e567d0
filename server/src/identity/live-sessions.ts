import type { AccountDataRepository } from "../account-data/index";
import { RecentCache } from "../recent-cache";
import type { AccountRepository } from "./account-repository";
import type { SessionCheck } from "./id-tokens";

/** Where news of ended sign-ins comes from. */
export interface SessionEnds {
  /** These sign-ins ended: they are asked of the store again. */
  ended(familyIds: readonly string[]): void;
  /** Any sign-in may have ended. */
  endedAll(): void;
}

export interface LiveSessionOptions {
  /**
   * Whether every end of a sign-in is heard now (by `ended`/`endedAll`); while not, the store
   * is asked each time.
   */
  hearsEnds: () => boolean;
  /** How long a sign-in found live is taken as live without asking again. */
  maxAgeMs?: number;
  /** Sign-ins kept per generation of the cache. */
  limit?: number;
  now?: () => number;
}

/** Half a minute: the longest a sign-in ended unheard (a listener cut off unnoticed) is still taken. */
export const LIVE_SESSION_MAX_AGE_MS = 30_000;
export const LIVE_SESSION_LIMIT = 16_384;

/**
 * The liveness of sign-ins, asked of `store` once and then kept until news of their end. A sign-in
 * is kept only when no end was heard while it was asked, so an answer read before a revocation's
 * commit never outlives the revocation.
 */
export function createLiveSessions(
  store: SessionCheck,
  options: LiveSessionOptions,
): SessionCheck & SessionEnds {
  const maxAgeMs = options.maxAgeMs ?? LIVE_SESSION_MAX_AGE_MS;
  const now = options.now ?? Date.now;
  const live = new RecentCache<string, number>(options.limit ?? LIVE_SESSION_LIMIT);
  // Counts the ends heard: an answer asked across one is not kept.
  let ends = 0;
  return {
    async isFamilyLive(familyId) {
      const heard = options.hearsEnds();
      // Ends may go unheard now: what was kept is not trusted again.
      if (!heard && live.size > 0) live.clear();
      const since = live.get(familyId);
      if (heard && since !== undefined && now() - since < maxAgeMs) return true;
      const asked = ends;
      const at = now();
      const answer = await store.isFamilyLive(familyId);
      if (answer && heard && asked === ends && options.hearsEnds()) live.set(familyId, at);
      else if (!answer) live.delete(familyId);
      return answer;
    },
    ended(familyIds) {
      ends++;
      for (const id of familyIds) live.delete(id);
    },
    endedAll() {
      ends++;
      live.clear();
    },
  };
}

/**
 * The repositories with every change that can end a sign-in told to `ends` once it is done (or
 * failed, when it may have been done), so this process refuses the sign-in's ID tokens at once.
 */
export function tellingSessionEnds<
  R extends { accounts: AccountRepository; accountData: AccountDataRepository },
>(repositories: R, ends: SessionEnds): R {
  const { accounts, accountData } = repositories;
  const after = <T>(work: Promise<T>, told: () => void): Promise<T> => work.finally(told);
  // Pruning forgets only sign-ins whose ID tokens have all expired: it needs no telling.
  return {
    ...repositories,
    accounts: {
      ...accounts,
      // A rotation refused may have revoked the family (a spent token presented again).
      async rotate(oldHash, newHash, now) {
        let rotated = false;
        try {
          rotated = await accounts.rotate(oldHash, newHash, now);
          return rotated;
        } finally {
          if (!rotated) ends.endedAll();
        }
      },
      revokeFamilyOf: (tokenHash, now) => after(accounts.revokeFamilyOf(tokenHash, now), ends.endedAll),
      revokeFamily: (familyId, now) =>
        after(accounts.revokeFamily(familyId, now), () => ends.ended([familyId])),
    },
    accountData: {
      ...accountData,
      erase: (uid) => after(accountData.erase(uid), ends.endedAll),
    },
  };
}
