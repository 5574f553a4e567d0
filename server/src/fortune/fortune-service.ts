import { CALENDAR_RANGE, CalendarError, pillarsOfDate } from "../calendar/index";
import { ClientError } from "../http-errors";
import { type IdTokenClaims, type IdTokenVerifier, verifiedOr401 } from "../identity/index";
import type { UserRepository } from "../store/users";
import { type DateParams, solarDateOf } from "./date-params";

/** One row of the answer to a pillars request. */
export interface GanzeeRow {
  cd_hdganjee: string;
  cd_hyganjee: string;
  cd_hmganjee: string;
}

/** The caller of the push token request must be the user that "x-idtoken" names. */
export function pushTokenOwner(auth: IdTokenClaims | null, xIdToken: string): string {
  if (auth === null) throw new ClientError(401, "Sign in first: no ID token");
  if (auth.uid !== xIdToken)
    throw new ClientError(403, "x-idtoken names another user than the signed-in one");
  return auth.uid;
}

export function createFortuneService(users: UserRepository, verifier: IdTokenVerifier, now = Date.now) {
  return {
    /** The day, year and month pillars of the date, as the one row of the answer. */
    ganzee(params: DateParams): GanzeeRow[] {
      const { year, month, day } = solarDateOf(params, CALENDAR_RANGE);
      try {
        const pillars = pillarsOfDate(year, month, day);
        return [{ cd_hdganjee: pillars.day, cd_hyganjee: pillars.year, cd_hmganjee: pillars.month }];
      } catch (error) {
        if (error instanceof CalendarError) throw new ClientError(400, error.message);
        throw error;
      }
    },

    /** The verified payload of the ID token; registers the user on first sight. */
    async decodedToken(idToken: string): Promise<IdTokenClaims> {
      const claims = await verifiedOr401(verifier, idToken);
      users.register(claims.uid, now());
      return claims;
    },

    storePushToken(auth: IdTokenClaims | null, xIdToken: string, fcmToken: string): { ok: true } {
      users.storePushToken(pushTokenOwner(auth, xIdToken), fcmToken, now());
      return { ok: true };
    },
  };
}

export type FortuneService = ReturnType<typeof createFortuneService>;
