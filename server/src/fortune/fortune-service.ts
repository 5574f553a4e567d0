import { CALENDAR_RANGE, CalendarError, pillarsOfDate } from "../calendar/index";
import { ClientError } from "../http-errors";
import { type IdTokenClaims, type IdTokenVerifier, verifiedOr401 } from "../identity/index";
import type { RateLimiter } from "../rate-limiter";
import { type DateParams, refuseUnlessDate, type SolarDate, solarDateOf } from "./date-params";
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

const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(CALENDAR_RANGE.minYear, 0, 1) / DAY_MS;
const DAYS = Date.UTC(CALENDAR_RANGE.maxYear, 11, 31) / DAY_MS - FIRST_DAY + 1;
/** Bytes of every answer: three pillars of two three-byte characters in the same frame. */
const ANSWER_BYTES = 72;

function rowsOf(date: SolarDate): GanzeeRow[] {
  try {
    const pillars = pillarsOfDate(date.year, date.month, date.day);
    return [{ cd_hdganjee: pillars.day, cd_hyganjee: pillars.year, cd_hmganjee: pillars.month }];
  } catch (error) {
    if (error instanceof CalendarError) throw new ClientError(400, error.message);
    throw error;
  }
}

/** New push tokens a user may register in 24 hours unless a setting says otherwise. */
export const PUSH_TOKENS_PER_DAY = 20;

const TOO_MANY_PUSH_TOKENS = () =>
  new ClientError(429, "Too many new push tokens for this user today; try again tomorrow", {
    "retry-after": String(24 * 3600),
  });

/**
 * `registrations` counts each push token a user registers that they did not hold, so tokens moved
 * away to another user and registered again count anew.
 */
export function createFortuneService(
  users: UserRepository,
  verifier: IdTokenVerifier,
  now = Date.now,
  pushTokensPerDay = PUSH_TOKENS_PER_DAY,
  registrations?: RateLimiter,
) {
  // The answer of every date asked is kept as the UTF-8 JSON bytes sent, in one table of a record
  // per date of the range (at most DAYS × ANSWER_BYTES, 13 MB), made on first use.
  let answers: Buffer | undefined;
  const kept = new Uint8Array(DAYS);
  /** The answer of a date given by its numbers; a 400 for a date refused. */
  function answerOf(year: number, month: number, date: number): Buffer {
    refuseUnlessDate(year, month, date, CALENDAR_RANGE);
    const day = Date.UTC(year, month - 1, date) / DAY_MS - FIRST_DAY;
    const start = day * ANSWER_BYTES;
    if (answers !== undefined && kept[day] === 1) return answers.subarray(start, start + ANSWER_BYTES);
    const json = Buffer.from(JSON.stringify(rowsOf({ year, month, day: date })));
    if (json.length === ANSWER_BYTES) {
      answers ??= Buffer.alloc(DAYS * ANSWER_BYTES);
      json.copy(answers, start);
      kept[day] = 1;
    }
    return json;
  }
  return {
    /** The answer to a pillars request as UTF-8 JSON. */
    ganzeeJson(params: DateParams): Buffer {
      const { year, month, day } = solarDateOf(params, CALENDAR_RANGE);
      return answerOf(year, month, day);
    },

    /** The same answer for the date's numbers, as the lean path reads them. */
    ganzeeJsonOf: answerOf,

    /** The day, year and month pillars of the date, as the one row of the answer. */
    ganzee(params: DateParams): GanzeeRow[] {
      return rowsOf(solarDateOf(params, CALENDAR_RANGE));
    },

    /** The verified payload of the ID token; registers the user on first sight. */
    async decodedToken(idToken: string | undefined): Promise<IdTokenClaims> {
      const claims = await verifiedOr401(verifier, idToken);
      await users.register(claims.uid, now());
      return claims;
    },

    async storePushToken(
      auth: IdTokenClaims | null,
      xIdToken: string,
      fcmToken: string,
    ): Promise<{ ok: true }> {
      const owner = pushTokenOwner(auth, xIdToken);
      if (registrations && !(await users.holdsPushToken(owner, fcmToken))) {
        if (!(await registrations.take(owner, now())).allowed) throw TOO_MANY_PUSH_TOKENS();
      }
      if (!(await users.storePushToken(owner, fcmToken, now(), pushTokensPerDay)))
        throw TOO_MANY_PUSH_TOKENS();
      return { ok: true };
    },
  };
}

export type FortuneService = ReturnType<typeof createFortuneService>;
