import { ClientError } from "../http-errors";
import type { AccountRepository, RefreshTokenState } from "./account-repository";
import { ID_TOKEN_LIFETIME_SECONDS, type IdTokens } from "./id-tokens";
import { hashRefreshToken, newFamilyId, newRefreshToken, newUid } from "./secrets";

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
}

export type Now = () => number;

/** How long a sign-in lasts: at most `maxAgeMs` from sign-up, and `idleMs` without a refresh. */
export interface RefreshLimits {
  maxAgeMs: number;
  idleMs: number;
}

const DAY_MS = 86_400_000;
export const DEFAULT_REFRESH_LIMITS: RefreshLimits = { maxAgeMs: 365 * DAY_MS, idleMs: 90 * DAY_MS };

/** Sign-ups and refreshes between two prunings of spent tokens and ended families. */
const CHANGES_PER_PRUNE = 1000;

export function createIdentityService(
  accounts: AccountRepository,
  tokens: IdTokens,
  now: Now = Date.now,
  limits: RefreshLimits = DEFAULT_REFRESH_LIMITS,
) {
  let changesSincePrune = 0;
  const changed = async (at: number): Promise<void> => {
    if (++changesSincePrune < CHANGES_PER_PRUNE) return;
    changesSincePrune = 0;
    await accounts.prune(at, { ...limits, idTokenLifetimeMs: ID_TOKEN_LIFETIME_SECONDS * 1000 });
  };
  const expired = (state: RefreshTokenState, at: number): boolean =>
    at - state.familyCreatedAt >= limits.maxAgeMs || at - state.issuedAt >= limits.idleMs;

  return {
    /** A new anonymous account and its first session, the start of a refresh token family. */
    async signUpAnonymously(): Promise<Session> {
      const uid = newUid();
      const familyId = newFamilyId();
      const idToken = await tokens.issue(uid, familyId);
      const refreshToken = newRefreshToken();
      const at = now();
      await accounts.create(uid, familyId, hashRefreshToken(refreshToken), at);
      await changed(at);
      return { uid, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
    },

    /**
     * A new sign-in of an existing account, for a caller who proved they hold it some other way
     * (a passkey); undefined when the account is gone.
     */
    async signInAs(uid: string): Promise<Session | undefined> {
      const familyId = newFamilyId();
      const refreshToken = newRefreshToken();
      const at = now();
      if (!(await accounts.startSignIn(uid, familyId, hashRefreshToken(refreshToken), at))) return undefined;
      const idToken = await tokens.issue(uid, familyId);
      await changed(at);
      return { uid, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
    },

    /**
     * A fresh ID token for a live refresh token, which is spent and replaced within its family.
     * A spent token presented again revokes the whole family: one of its holders is not the user.
     */
    async refresh(refreshToken: string): Promise<Session> {
      const oldHash = hashRefreshToken(refreshToken);
      const state = await accounts.tokenState(oldHash);
      if (state === undefined || state.revoked) throw refused();
      const at = now();
      if (state.spent || expired(state, at)) {
        await accounts.revokeFamily(state.familyId, at);
        throw refused();
      }
      const idToken = await tokens.issue(state.uid, state.familyId);
      const next = newRefreshToken();
      // A concurrent refresh may have spent the token while the ID token was signed: that is a reuse too.
      if (!(await accounts.rotate(oldHash, hashRefreshToken(next), now()))) throw refused();
      await changed(at);
      return { uid: state.uid, idToken, refreshToken: next, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
    },

    /** Ends the sign-in of the refresh token (its family); a token that is not known also succeeds. */
    async signOut(refreshToken: string): Promise<void> {
      await accounts.revokeFamilyOf(hashRefreshToken(refreshToken), now());
    },
  };
}

export type IdentityService = ReturnType<typeof createIdentityService>;

function refused(): ClientError {
  return new ClientError(401, "The refresh token is not valid; sign in again");
}
