import { CALENDAR_RANGE, CalendarError, pillarsOfDate } from "../calendar/index";
import { ClientError } from "../http-errors";
import { type IdTokenClaims, type IdTokenVerifier, verifiedOr401 } from "../identity/index";
import { RecentCache } from "../recent-cache";
import { type DateParams, solarDateOf } from "./date-params";
import type { UserRepository } from "./user-repository";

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

const ANSWER_CACHE_LIMIT = 4096;

/** New push tokens a user may register in 24 hours unless a setting says otherwise. */
export const PUSH_TOKENS_PER_DAY = 20;

export function createFortuneService(
  users: UserRepository,
  verifier: IdTokenVerifier,
  now = Date.now,
  pushTokensPerDay = PUSH_TOKENS_PER_DAY,
) {
  // Today's date is asked by every user: its answer is kept as the UTF-8 JSON bytes sent.
  const answers = new RecentCache<string, Buffer>(ANSWER_CACHE_LIMIT);
  return {
    /** The answer to a pillars request as UTF-8 JSON; only answers to real dates are kept. */
    ganzeeJson(params: DateParams): Buffer {
      const key = `${params.paramYear}-${params.paramMonth}-${params.paramDay}`;
      let json = answers.get(key);
      if (json === undefined) {
        json = Buffer.from(JSON.stringify(this.ganzee(params)));
        answers.set(key, json);
      }
      return json;
    },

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
    async decodedToken(idToken: string | undefined): Promise<IdTokenClaims> {
      const claims = await verifiedOr401(verifier, idToken);
      users.register(claims.uid, now());
      return claims;
    },

    storePushToken(auth: IdTokenClaims | null, xIdToken: string, fcmToken: string): { ok: true } {
      if (!users.storePushToken(pushTokenOwner(auth, xIdToken), fcmToken, now(), pushTokensPerDay))
        throw new ClientError(429, "Too many new push tokens for this user today; try again tomorrow", {
          "retry-after": String(24 * 3600),
        });
      return { ok: true };
    },
  };
}

export type FortuneService = ReturnType<typeof createFortuneService>;
