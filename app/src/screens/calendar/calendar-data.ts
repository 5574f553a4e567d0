// The calendar's reads: a month's days (kept ones at once), the person whose days are rated, and
// the luck pillars of their chart.

import { useEffect, useState } from "react";
import { chartRequestOfRecord } from "../../account/birth-details";
import type { DaysSource, MonthDays } from "../../account/days-api";
import { FireStoreDB } from "../../account/fire-store-db";
import { CurrentUserState } from "../../account/user-repository-states";
import { DailyFortuneState } from "../../flows/fortune-states";
import type { LuckStep } from "../../rules/period-luck";
import type { SajuMap } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";
import { type AppScope, useAppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import { useBlocState } from "../../ui/use-bloc";
import type { YearMonth } from "./calendar-view";

const SCOPE = "Calendar";

export type MonthLoad = { kind: "loading" } | { kind: "failed" } | { kind: "days"; days: MonthDays };

/** The days of a month: those kept on the device at once, else from the server; `retry` asks again. */
export function useMonthDays(source: DaysSource, { year, month }: YearMonth): [MonthLoad, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<MonthLoad>(() => {
    const kept = source.keptMonth(year, month);
    return kept ? { kind: "days", days: kept } : { kind: "loading" };
  });
  useEffect(() => {
    void attempt;
    let live = true;
    const kept = source.keptMonth(year, month);
    setLoad(kept ? { kind: "days", days: kept } : { kind: "loading" });
    if (kept) return;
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
  uid: string;
  /** Their pillars: the saju record the daily card is made from. */
  saju: SajuMap;
  dayPillar: string;
}

/** The person whose days the calendar rates: the signed-in user, by their saju record. */
export function usePerson(scope: AppScope): Person | null {
  const account = useBlocState(scope.userRepositoryBloc);
  const fortune = useBlocState(fortuneBlocOf(scope));
  if (!(account instanceof CurrentUserState) || !account.uid || account.isValidateBirth !== true) return null;
  // The daily card's record carries the year pillar too; the account's birth record does not.
  // (A card left from an earlier sign-in is another user's.)
  const saju: SajuMap =
    fortune instanceof DailyFortuneState && fortune.sajooMap.firebaseUid === account.uid
      ? fortune.sajooMap
      : { ...(account.birthSaju ?? {}) };
  const dayPillar = saju.illJoo;
  return dayPillar && dayPillar.length === 2 ? { uid: account.uid, saju, dayPillar } : null;
}

/** The luck pillars of the person's chart: undefined while unknown, null when the chart has none. */
export function useLuckSteps(uid: string | null): readonly LuckStep[] | null | undefined {
  const scope = useAppScope();
  const [steps, setSteps] = useState<readonly LuckStep[] | null | undefined>(undefined);
  useEffect(() => {
    if (!uid) return;
    let live = true;
    (async () => {
      const details = await new FireStoreDB(scope.ports.documents).readBirthDetails(uid);
      if (!details) return null;
      const chart = await scope.ports.chart.chart(chartRequestOfRecord(details));
      return chart.luck?.pillars.map(({ year, pillar }) => ({ year, pillar })) ?? null;
    })().then(
      (found) => live && setSteps(found),
      (error: unknown) => trace(SCOPE, "luck pillars not loaded", error),
    );
    return () => {
      live = false;
    };
  }, [uid, scope]);
  return steps;
}
