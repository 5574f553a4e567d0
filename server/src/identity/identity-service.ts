import { ClientError } from "../http-errors";
import type { AccountRepository } from "./account-repository";
import { ID_TOKEN_LIFETIME_SECONDS, type IdTokens } from "./id-tokens";
import { hashRefreshToken, newRefreshToken, newUid } from "./secrets";

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
}

export type Now = () => number;

export function createIdentityService(accounts: AccountRepository, tokens: IdTokens, now: Now = Date.now) {
  return {
    /** A new anonymous account and its first session. */
    async signUpAnonymously(): Promise<Session> {
      const uid = newUid();
      const idToken = await tokens.issue(uid);
      const refreshToken = newRefreshToken();
      accounts.create(uid, hashRefreshToken(refreshToken), now());
      return { uid, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
    },

    /** A fresh ID token for a live refresh token, which is used up and replaced. */
    async refresh(refreshToken: string): Promise<Session> {
      const oldHash = hashRefreshToken(refreshToken);
      const uid = accounts.uidOf(oldHash);
      if (uid === undefined) throw refused();
      const idToken = await tokens.issue(uid);
      const next = newRefreshToken();
      // A concurrent refresh with the same token may have used it while the ID token was signed.
      if (accounts.rotate(oldHash, hashRefreshToken(next), now()) !== uid) throw refused();
      return { uid, idToken, refreshToken: next, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
    },

    /** Revokes the refresh token; signing out with a token that is not live also succeeds. */
    signOut(refreshToken: string): void {
      accounts.revoke(hashRefreshToken(refreshToken));
    },
  };
}

export type IdentityService = ReturnType<typeof createIdentityService>;

function refused(): ClientError {
  return new ClientError(401, "The refresh token is not valid; sign in again");
}
