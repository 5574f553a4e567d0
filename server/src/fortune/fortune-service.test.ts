import { describe, expect, it } from "vitest";
import type { IdTokenClaims } from "../identity/index";
import { pushTokenOwner } from "./fortune-service";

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
