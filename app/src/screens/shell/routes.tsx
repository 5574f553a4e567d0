// The named pages of the root stack. A page's argument of the wrong kind is a programming
// error of the caller: the push fails and nothing changes.

import type { ReactElement } from "react";
import type { CalendarDay } from "../../account/days-api";
import type { SajuMap } from "../../rules/vocabulary";
import { HomeRoute } from "../../samples/posts/sample-posts-route";
import { isRecord } from "../../shared/is-record";
import { DetailPage } from "../../ui/detail-page";
import { LazyView, lazyPage } from "../../ui/lazy-page";
import { isCalendarDay } from "../calendar/calendar-day-arg";
import type { JobFortuneProps, NewYearProps, PersonalityProps } from "../my-saju/reading-pages";
import { SignInDemo } from "../sign-in/sign-in-demo";
import { mainViewPage } from "./main-view-page";

const readingPages = () => import("../my-saju/reading-pages");
const peopleList = lazyPage(() => import("../people/people-list").then((m) => m.PeopleList));
const personForm = lazyPage<{ personId: string | null }>(() =>
  import("../people/person-form").then((m) => m.PersonForm),
);
const compatibility = lazyPage<{ other: string | null }>(() =>
  import("../compatibility/compatibility-screen").then((m) => m.CompatibilityScreen),
);
const calendar = lazyPage<object>(() => import("../calendar/calendar-page").then((m) => m.CalendarPage));
const calendarDay = lazyPage<{ day: CalendarDay }>(() =>
  import("../calendar/calendar-day-page").then((m) => m.CalendarDayPage),
);
const personality = lazyPage<PersonalityProps>(() => readingPages().then((m) => m.Personality));
const newYear = lazyPage<NewYearProps>(() => readingPages().then((m) => m.NewYear));
const jobFortune = lazyPage<JobFortuneProps>(() => readingPages().then((m) => m.JobFortune));

export interface Route {
  /** Throws when the argument is not of the page's kind. */
  check(arg: unknown): void;
  build(arg: unknown): ReactElement;
  /** Fetches the page's code, when it has code of its own. */
  preload?(): Promise<unknown>;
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
    preload: () => mainViewPage.preload(),
  },
  "/personality": {
    check: (arg) => requireThat("/personality", isSajuMap(arg), "a saju map"),
    build: (arg) => <LazyView page={personality} sajuMap={arg as SajuMap} />,
    preload: () => personality.preload(),
  },
  "/newYear": {
    check: (arg) =>
      requireThat("/newYear", Array.isArray(arg) && arg.every(isSajuMap), "a list of saju maps"),
    build: (arg) => <LazyView page={newYear} sajuMaps={arg as SajuMap[]} />,
    preload: () => newYear.preload(),
  },
  "/calendar": {
    check: () => {},
    build: () => <LazyView page={calendar} />,
    preload: () => calendar.preload(),
  },
  "/calendarDay": {
    check: (arg) => requireThat("/calendarDay", isCalendarDay(arg), "a day of the calendar"),
    build: (arg) => <LazyView page={calendarDay} day={arg as CalendarDay} />,
    preload: () => calendarDay.preload(),
  },
  "/job": {
    check: (arg) => requireThat("/job", isRecord(arg), "a string-keyed map"),
    build: (arg) => <LazyView page={jobFortune} args={arg as Record<string, unknown>} />,
    preload: () => jobFortune.preload(),
  },
  "/people": {
    check: (arg) => requireThat("/people", arg == null, "no argument"),
    build: () => <LazyView page={peopleList} />,
    preload: () => peopleList.preload(),
  },
  "/people/add": {
    check: (arg) => requireThat("/people/add", arg == null, "no argument"),
    build: () => <LazyView page={personForm} personId={null} />,
    preload: () => personForm.preload(),
  },
  "/people/edit": {
    check: (arg) => requireThat("/people/edit", typeof arg === "string" && arg !== "", "a person's id"),
    build: (arg) => <LazyView page={personForm} personId={arg as string} />,
    preload: () => personForm.preload(),
  },
  "/compatibility": {
    check: (arg) =>
      requireThat(
        "/compatibility",
        arg == null || (isRecord(arg) && (arg.other == null || typeof arg.other === "string")),
        "no argument or {other: a person's id}",
      ),
    build: (arg) => (
      <LazyView
        page={compatibility}
        other={isRecord(arg) && typeof arg.other === "string" ? arg.other : null}
      />
    ),
    preload: () => compatibility.preload(),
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
  /** The shell's answer to the screens' `usePagePreloads()`. */
  preload(name: string): Promise<unknown> {
    return routeOf(name).preload?.() ?? Promise.resolve();
  },
});
