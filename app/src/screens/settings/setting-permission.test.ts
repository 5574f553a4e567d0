/*
 * Tables of cases pin the two pure decisions about the notification permission: which notice the
 * tab shows, and whether turning a message on opens the explanation. Each row holds the complete
 * input and its outcome, so no state passes from one row to the next.
 */
import { describe, expect, it } from "vitest";
import { explainsOnTurningOn, type KnownPermission, notificationNotices } from "./setting-permission";

describe("notificationNotices", () => {
  it.each<[KnownPermission, boolean, boolean, string]>([
    ["default", false, true, "offer"],
    ["default", false, false, "none"],
    ["default", true, true, "declined"],
    ["default", true, false, "none"],
    ["denied", false, true, "blocked"],
    ["denied", true, false, "blocked"],
    ["granted", false, true, "none"],
    ["granted", true, true, "none"],
    ["unsupported", false, true, "none"],
    [null, false, true, "none"],
  ])("with the permission %s, said no %s and a message on %s: %s", (permission, declined, anyOn, shown) => {
    const notices = notificationNotices(permission, declined, anyOn);
    // Listing the notices that are on also catches two showing at once: "default" with a no and a
    // message on must give exactly notificationsDeclined, without the offer beside it.
    const names = Object.entries(notices).flatMap(([name, on]) => (on ? [name] : []));
    const expected = {
      offer: ["notificationsOffer"],
      declined: ["notificationsDeclined"],
      blocked: ["notificationsBlocked"],
      none: [],
    }[shown];
    expect(names).toEqual(expected);
  });
});

describe("explainsOnTurningOn", () => {
  it.each<[KnownPermission, boolean, boolean]>([
    ["default", false, true],
    ["default", true, false],
    ["denied", false, false],
    ["granted", false, false],
    ["unsupported", false, false],
    [null, false, false],
  ])("with the permission %s and said no %s: %s", (permission, declined, explains) => {
    expect(explainsOnTurningOn(permission, declined)).toBe(explains);
  });
});
