// The calendar's reads: a month's days (kept ones at once), the person whose days are rated, and
// the luck pillars of their chart.

import { useEffect, useState } from "react";
import { type BirthDetails, chartRequestOfRecord } from "../../account/birth-details";
import type { DaysSource, MonthDays } from "../../account/days-api";
import { FireStoreDB } from "../../account/fire-store-db";
import { CurrentUserState } from "../../account/user-repository-states";
import { DailyFortuneState } from "../../flows/fortune-states";
import { type LuckStep, luckPillarIn } from "../../rules/period-luck";
import type { SajuMap } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";
import { type AppScope, useAppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import { useBlocState } from "../../ui/use-bloc";
import type { People } from "../../ui/use-people";
import type { YearMonth } from "./calendar-view";

const SCOPE = "Calendar";

export type MonthLoad = { kind: "loading" } | { kind: "failed" } | { kind: "days"; days: MonthDays };

/** The days of a month: those kept on the device at once, else from the server; `retry` asks again. */
export function useMonthDays(source: DaysSource, { year, month }: YearMonth): [MonthLoad, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<MonthLoad>({ kind: "loading" });
  useEffect(() => {
    void attempt;
    let live = true;
    setLoad({ kind: "loading" });
    source.month(year, month).then(
      (days) => live && setLoad({ kind: "days", days }),
      (error: unknown) => {
        trace(SCOPE, "month not loaded", error);
        if (live) setLoad({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [source, year, month, attempt]);
  return [load, () => setAttempt((n) => n + 1)];
}

export interface Person {
  /** The signed-in user's id. */
  uid: string;
  /** Their pillars: the saju map the daily card is made from. */
  saju: SajuMap;
  dayPillar: string;
  /** The birth of a saved person; null for the user, whose birth is read from their record. */
  details: BirthDetails | null;
}

/** The person whose days the calendar rates: the one chosen at the top of the tabs, else the user. */
export function usePerson(scope: AppScope, people: People): Person | null {
  const account = useBlocState(scope.userRepositoryBloc);
  const fortune = useBlocState(fortuneBlocOf(scope));
  if (!(account instanceof CurrentUserState) || !account.uid) return null;
  const chosen = people.state.chosen;
  if (chosen) {
    const dayPillar = chosen.saju.illJoo;
    return dayPillar && dayPillar.length === 2
      ? { uid: account.uid, saju: chosen.saju, dayPillar, details: chosen.details }
      : null;
  }
  if (account.isValidateBirth !== true) return null;
  // The daily card's record carries the year pillar too; the account's birth record does not.
  // (A card left from an earlier sign-in is another user's.)
  const saju: SajuMap =
    fortune instanceof DailyFortuneState && fortune.sajooMap.firebaseUid === account.uid
      ? fortune.sajooMap
      : { ...(account.birthSaju ?? {}) };
  const dayPillar = saju.illJoo;
  return dayPillar && dayPillar.length === 2 ? { uid: account.uid, saju, dayPillar, details: null } : null;
}

/**
 * The luck pillar in force today by the person's chart: undefined while unknown, null when the
 * chart has no luck pillars (no gender), `{ step: undefined }` before the first one.
 */
export function useLuckInForce(person: Person): { step: LuckStep | undefined } | null | undefined {
  const scope = useAppScope();
  const [found, setFound] = useState<{ step: LuckStep | undefined } | null | undefined>(undefined);
  const { uid, details: given } = person;
  useEffect(() => {
    let live = true;
    setFound(undefined);
    (async () => {
      const details = given ?? (await new FireStoreDB(scope.ports.documents).readBirthDetails(uid));
      if (!details) return null;
      const { luck } = await scope.ports.chart.chart(chartRequestOfRecord(details));
      if (!luck) return null;
      const steps = luck.pillars.map(({ year, pillar }) => ({ year, pillar }));
      // The server marks the one in force by its start date; an older answer, by its year.
      if (luck.current === undefined) return { step: luckPillarIn(steps, new Date().getFullYear()) };
      return { step: luck.current === null ? undefined : steps[luck.current] };
    })().then(
      (next) => live && setFound(next),
      (error: unknown) => trace(SCOPE, "luck pillars not loaded", error),
    );
    return () => {
      live = false;
    };
  }, [uid, given, scope]);
  return found;
}
