// The page the app was loaded on (a reload of a reading page, a link to one) opens over the main
// screen once it is up: with the argument its history entry kept, else with the signed-in
// person's own, as soon as today's card is in.

import { useEffect } from "react";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { trace } from "../../shared/trace";
import type { AppScope } from "../../start/app-scope";
import { fortuneBlocOf } from "../../start/flow-holders";
import type { PageAddress } from "../../start/root-page-stack";
import { jobPageArguments, newYearArguments } from "../my-saju/sajoo-view";

const SCOPE = "Landing";

/** A reading page's argument for the person of a daily fortune; undefined for any other page. */
export function readingArgument(name: string, daily: DailyFortuneState): unknown {
  if (name === "/personality") return daily.sajooMap;
  if (name === "/newYear") return newYearArguments(daily);
  if (name === "/job") return jobPageArguments(daily.sajooMap);
  return undefined;
}

export function openLanding(scope: AppScope, landing: PageAddress | null): () => void {
  if (!landing || landing.name === "/main") return () => {};
  const stack = scope.naviRepository.rootKey.stack;
  const open = (arg: unknown): boolean => {
    try {
      stack.pushNamed(landing.name, arg);
      trace(SCOPE, "opened the page the app was loaded on", { name: landing.name });
      return true;
    } catch (error) {
      trace(SCOPE, "the page the app was loaded on does not open", error);
      return false;
    }
  };
  if (landing.arg !== undefined && open(landing.arg)) return () => {};
  const fortune = fortuneBlocOf(scope);
  let done = false;
  const tryOpen = (state: FortuneState) => {
    if (done || !(state instanceof DailyFortuneState)) return;
    done = true;
    const arg = readingArgument(landing.name, state);
    if (arg !== undefined) open(arg);
  };
  tryOpen(fortune.state);
  if (done) return () => {};
  const unsubscribe = fortune.subscribe((state) => {
    tryOpen(state);
    if (done) unsubscribe();
  });
  return unsubscribe;
}

export function useLanding(scope: AppScope): void {
  useEffect(() => openLanding(scope, scope.naviRepository.rootKey.stack.takeLanding()), [scope]);
}
