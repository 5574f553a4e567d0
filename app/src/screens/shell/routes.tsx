// The named pages of the root stack. A page's argument of the wrong kind is a programming
// error of the caller: the push fails and nothing changes.

import type { ReactElement } from "react";
import type { SajuMap } from "../../rules/vocabulary";
import { HomeRoute } from "../../samples/posts/sample-posts-route";
import { isRecord } from "../../shared/is-record";
import type { JobFortuneProps, NewYearProps, PersonalityProps } from "../my-saju/reading-pages";
import { SignInDemo } from "../sign-in/sign-in-demo";
import { DetailPage } from "./detail-page";
import { LazyView, lazyPage } from "./lazy-page";
import { mainViewPage } from "./main-view-page";

const readingPages = () => import("../my-saju/reading-pages");
const personality = lazyPage<PersonalityProps>(() => readingPages().then((m) => m.Personality));
const newYear = lazyPage<NewYearProps>(() => readingPages().then((m) => m.NewYear));
const jobFortune = lazyPage<JobFortuneProps>(() => readingPages().then((m) => m.JobFortune));

/** The reading pages' code, fetched by the my-saju tab before any reading is opened. */
export function preloadReadingPages(): Promise<unknown> {
  return Promise.all([personality.preload(), newYear.preload(), jobFortune.preload()]);
}

export interface Route {
  /** Throws when the argument is not of the page's kind. */
  check(arg: unknown): void;
  build(arg: unknown): ReactElement;
}

function isSajuMap(value: unknown): value is SajuMap {
  return isRecord(value) && Object.values(value).every((v) => v === undefined || typeof v === "string");
}

function requireThat(name: string, ok: boolean, kind: string): void {
  if (!ok) throw new TypeError(`the page "${name}" takes ${kind}`);
}

const routes: Readonly<Record<string, Route>> = Object.freeze({
  "/home": {
    check: () => {},
    build: () => <HomeRoute />,
  },
  "/login": {
    check: () => {},
    build: () => <SignInDemo />,
  },
  "/detail": {
    check: (arg) => requireThat("/detail", typeof arg === "string", "a text"),
    build: (arg) => <DetailPage text={arg as string} />,
  },
  "/main": {
    check: (arg) => requireThat("/main", typeof arg === "string", "a text"),
    build: () => <LazyView page={mainViewPage} />,
  },
  "/personality": {
    check: (arg) => requireThat("/personality", isSajuMap(arg), "a saju map"),
    build: (arg) => <LazyView page={personality} sajuMap={arg as SajuMap} />,
  },
  "/newYear": {
    check: (arg) =>
      requireThat("/newYear", Array.isArray(arg) && arg.every(isSajuMap), "a list of saju maps"),
    build: (arg) => <LazyView page={newYear} sajuMaps={arg as SajuMap[]} />,
  },
  "/job": {
    check: (arg) => requireThat("/job", isRecord(arg), "a string-keyed map"),
    build: (arg) => <LazyView page={jobFortune} args={arg as Record<string, unknown>} />,
  },
});

function routeOf(name: string): Route {
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (!route) throw new Error(`there is no page named "${name}"`);
  return route;
}

export const NewRoutes = Object.freeze({
  routes,
  check(name: string, arg: unknown): void {
    routeOf(name).check(arg);
  },
  build(name: string, arg: unknown): ReactElement {
    const route = routeOf(name);
    route.check(arg);
    return route.build(arg);
  },
});
