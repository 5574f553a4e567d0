// The named pages of the root stack. A page's argument of the wrong kind is a programming
// error of the caller: the push fails and nothing changes. A page with an address shows it in
// the address bar; one that can be built from its address alone (`atAddress`) is opened by a
// reload, a link or the forward gesture. A new page with an address is one entry here.

import type { ReactElement } from "react";
import type { CalendarDay } from "../../account/days-api";
import type { SajuMap } from "../../rules/vocabulary";
import { HomeRoute } from "../../samples/posts/sample-posts-route";
import { isRecord } from "../../shared/is-record";
import { DetailPage } from "../../ui/detail-page";
import { LazyView, lazyPage } from "../../ui/lazy-page";
import { isCalendarDay } from "../calendar/calendar-day-arg";
import type { ReadingName } from "../my-saju/reading-at-address";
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
const readingAtAddress = lazyPage<{ reading: ReadingName }>(() =>
  import("../my-saju/reading-at-address").then((m) => m.ReadingAtAddress),
);

export interface Route {
  /** Throws when the argument is not of the page's kind. */
  check(arg: unknown): void;
  build(arg: unknown): ReactElement;
  /** Fetches the page's code, when it has code of its own. */
  preload?(): Promise<unknown>;
  /** The address the page shows; without one it keeps the address it is opened at. */
  path?: string;
  /** The page built from its address alone, without an argument. */
  atAddress?(): ReactElement;
  /** The address of the tab under the page when it is opened from its address. */
  below?: string;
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
    path: "/",
    check: () => {},
    build: () => <SignInDemo />,
  },
  "/detail": {
    check: (arg) => requireThat("/detail", typeof arg === "string", "a text"),
    build: (arg) => <DetailPage text={arg as string} />,
  },
  "/main": {
    check: (arg) => requireThat("/main", typeof arg === "string", "a text"),
    build: () => <LazyView page={mainViewPage} pageAt={(address: string) => NewRoutes.pageAt(address)} />,
    preload: () => mainViewPage.preload(),
  },
  "/personality": {
    check: (arg) => requireThat("/personality", isSajuMap(arg), "a saju map"),
    build: (arg) => <LazyView page={personality} sajuMap={arg as SajuMap} />,
    preload: () => personality.preload(),
    path: "/personality",
    atAddress: () => <LazyView page={readingAtAddress} reading="personality" />,
    below: "/my-saju",
  },
  "/newYear": {
    check: (arg) =>
      requireThat("/newYear", Array.isArray(arg) && arg.every(isSajuMap), "a list of saju maps"),
    build: (arg) => <LazyView page={newYear} sajuMaps={arg as SajuMap[]} />,
    preload: () => newYear.preload(),
    path: "/new-year",
    atAddress: () => <LazyView page={readingAtAddress} reading="newYear" />,
    below: "/my-saju",
  },
  "/calendar": {
    check: () => {},
    build: () => <LazyView page={calendar} />,
    preload: () => calendar.preload(),
    path: "/calendar",
    atAddress: () => <LazyView page={calendar} />,
    below: "/daily",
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
    path: "/job",
    atAddress: () => <LazyView page={readingAtAddress} reading="job" />,
    below: "/my-saju",
  },
  "/people": {
    check: (arg) => requireThat("/people", arg == null, "no argument"),
    build: () => <LazyView page={peopleList} />,
    preload: () => peopleList.preload(),
    path: "/people",
    atAddress: () => <LazyView page={peopleList} />,
    below: "/daily",
  },
  "/people/add": {
    check: (arg) => requireThat("/people/add", arg == null, "no argument"),
    build: () => <LazyView page={personForm} personId={null} />,
    preload: () => personForm.preload(),
    path: "/people/add",
    atAddress: () => <LazyView page={personForm} personId={null} />,
    below: "/daily",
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
    path: "/compatibility",
    atAddress: () => <LazyView page={compatibility} other={null} />,
    below: "/daily",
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
  /** The page with its arguments, or built from its address alone. */
  buildEntry(entry: { name: string; arg: unknown; atAddress?: boolean }): ReactElement {
    if (!entry.atAddress) return NewRoutes.build(entry.name, entry.arg);
    const atAddress = routeOf(entry.name).atAddress;
    if (!atAddress) throw new Error(`the page "${entry.name}" needs an argument`);
    return atAddress();
  },
  addressOf(name: string): string | null {
    return routeOf(name).path ?? null;
  },
  opensAtAddress(name: string): boolean {
    return Object.hasOwn(routes, name) && routeOf(name).atAddress !== undefined;
  },
  /** The page that opens at the address from it alone, with the tab under it. */
  pageAt(address: string): { name: string; below: string | null } | null {
    for (const [name, route] of Object.entries(routes))
      if (route.atAddress && route.path === address) return { name, below: route.below ?? null };
    return null;
  },
  /** The shell's answer to the screens' `usePagePreloads()`. */
  preload(name: string): Promise<unknown> {
    return routeOf(name).preload?.() ?? Promise.resolve();
  },
});
