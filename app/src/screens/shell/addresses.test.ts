import { describe, expect, it } from "vitest";
import { addressOfPath, startPlace } from "./addresses";
import { NewRoutes } from "./routes";

const TAB_PATHS = ["/daily", "/graph", "/my-saju", "/settings"];
const pageAt = (address: string) => NewRoutes.pageAt(address);

describe("startPlace", () => {
  it.each([
    ["/daily", { tab: 0, page: null }],
    ["/graph", { tab: 1, page: null }],
    ["/my-saju", { tab: 2, page: null }],
    ["/settings", { tab: 3, page: null }],
    ["/personality", { tab: 2, page: "/personality" }],
    ["/new-year", { tab: 2, page: "/newYear" }],
    ["/job", { tab: 2, page: "/job" }],
    ["/calendar", { tab: 0, page: "/calendar" }],
    ["/people", { tab: 0, page: "/people" }],
    ["/people/add", { tab: 0, page: "/people/add" }],
    ["/compatibility", { tab: 0, page: "/compatibility" }],
    ["/people/edit", { tab: 0, page: null }],
    ["/", { tab: 0, page: null }],
    ["/nowhere", { tab: 0, page: null }],
    // Pages that need an argument never open from an address.
    ["/main", { tab: 0, page: null }],
    ["/detail", { tab: 0, page: null }],
    [null, { tab: 0, page: null }],
  ])("starts %j at %j", (address, place) => {
    expect(startPlace(address, TAB_PATHS, pageAt)).toEqual(place);
  });
});

describe("addressOfPath", () => {
  it.each([
    ["/", "/"],
    ["", "/"],
    ["/job/", "/job"],
    ["/new-year", "/new-year"],
  ])("reads %j as %j", (path, address) => {
    expect(addressOfPath(path)).toBe(address);
  });
});

describe("NewRoutes addresses", () => {
  it("gives each reading page an address of its own, and the sign-in screen the root", () => {
    expect(
      ["/login", "/main", "/personality", "/newYear", "/job"].map((name) => NewRoutes.addressOf(name)),
    ).toEqual(["/", null, "/personality", "/new-year", "/job"]);
    const paths = Object.values(NewRoutes.routes).flatMap((route) => (route.path ? [route.path] : []));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ["/personality", true],
    ["/newYear", true],
    ["/job", true],
    ["/main", false],
    ["/detail", false],
    ["/nowhere", false],
  ])("opens %s from its address alone: %s", (name, opens) => {
    expect(NewRoutes.opensAtAddress(name)).toBe(opens);
  });
});
