import { describe, expect, it } from "vitest";
import type { IdTokenClaims, IdTokenVerifier } from "../identity/index";
import { createFortuneService, pushTokenOwner } from "./fortune-service";
import type { UserRepository } from "./user-repository";

const claims = (uid: string): IdTokenClaims => ({ uid, sub: uid, iss: "i", aud: "a", iat: 0, exp: 1 });

describe("pushTokenOwner", () => {
  it("is the signed-in user when x-idtoken names them", () => {
    expect(pushTokenOwner(claims("u1"), "u1")).toBe("u1");
  });

  it.each([
    [null, "u1", 401],
    [claims("u1"), "u2", 403],
    [claims("u1"), "U1", 403],
  ])("refuses %j naming %s with %i", (auth, xIdToken, status) => {
    expect(() => pushTokenOwner(auth, xIdToken)).toThrow(expect.objectContaining({ statusCode: status }));
  });
});

describe("ganzeeJson", () => {
  const fortune = () => createFortuneService({} as UserRepository, {} as IdTokenVerifier);
  const date = (paramYear: string, paramMonth: string, paramDay: string) => ({
    paramYear,
    paramMonth,
    paramDay,
  });

  it("answers the rows' JSON the first time and every time after", () => {
    const service = fortune();
    for (const params of [date("2000", "01", "01"), date("1990", "05", "05"), date("2024", "02", "29")]) {
      const expected = JSON.stringify(service.ganzee(params));
      expect(service.ganzeeJson(params).toString()).toBe(expected);
      expect(service.ganzeeJson(params).toString()).toBe(expected);
    }
  });

  it("keeps each date's answer apart from its neighbours', from the first day of the range to the last", () => {
    const service = fortune();
    const days = (from: string, count: number) =>
      Array.from({ length: count }, (_, i) => {
        const [y, m, d] = new Date(Date.parse(from) + i * 86_400_000).toISOString().slice(0, 10).split("-");
        return date(y ?? "", m ?? "", d ?? "");
      });
    const asked = [...days("1800-01-01", 40), ...days("2000-02-20", 400), ...days("2300-12-01", 31)];
    const expected = asked.map((params) => JSON.stringify(service.ganzee(params)));
    for (const order of [asked, [...asked].reverse()]) {
      const got = order.map((params) => service.ganzeeJson(params).toString());
      expect(got).toEqual(order === asked ? expected : [...expected].reverse());
    }
  });

  it("keeps dates whose texts run together apart", () => {
    const service = fortune();
    const january = service.ganzeeJson(date("1990", "1", "05")).toString();
    const october = service.ganzeeJson(date("1990", "10", "5")).toString();
    expect(october).not.toBe(january);
    expect(october).toBe(JSON.stringify(service.ganzee(date("1990", "10", "05"))));
  });

  it("refuses a date that does not exist every time it is asked", () => {
    const service = fortune();
    for (let i = 0; i < 2; i++)
      expect(() => service.ganzeeJson(date("2023", "02", "29"))).toThrow(
        expect.objectContaining({ statusCode: 400 }),
      );
  });

  it("gives by the date's numbers the same answer, and refuses a day past the month's end once its neighbour is kept", () => {
    const service = fortune();
    const march = service.ganzeeJson(date("2023", "03", "01"));
    expect(service.ganzeeJsonOf(2023, 3, 1)).toEqual(march);
    for (const [y, m, d] of [
      [2023, 2, 29],
      [2023, 0, 1],
      [2023, 13, 1],
      [1799, 12, 31],
      [2301, 1, 1],
    ] as const)
      expect(() => service.ganzeeJsonOf(y, m, d)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});
