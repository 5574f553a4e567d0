// The named pages of the root stack. A page's argument of the wrong kind is a programming
// error of the caller: the push fails and nothing changes.

import type { ReactElement } from "react";
import type { SajuMap } from "../../rules/vocabulary";
import { HomeRoute } from "../../samples/posts/sample-posts-route";
import { isRecord } from "../../shared/is-record";
import { JobFortune, NewYear, Personality } from "../my-saju/reading-pages";
import { SignInDemo } from "../sign-in/sign-in-demo";
import { DetailPage } from "./detail-page";
import { MainView } from "./main-view";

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
    build: () => <MainView />,
  },
  "/personality": {
    check: (arg) => requireThat("/personality", isSajuMap(arg), "a saju map"),
    build: (arg) => <Personality sajuMap={arg as SajuMap} />,
  },
  "/newYear": {
    check: (arg) =>
      requireThat("/newYear", Array.isArray(arg) && arg.every(isSajuMap), "a list of saju maps"),
    build: (arg) => <NewYear sajuMaps={arg as SajuMap[]} />,
  },
  "/job": {
    check: (arg) => requireThat("/job", isRecord(arg), "a string-keyed map"),
    build: (arg) => <JobFortune args={arg as Record<string, unknown>} />,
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
