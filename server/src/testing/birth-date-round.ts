// What a new user's first minute asks of a running server, checked over HTTP: the pillars of a
// date, the chart, an anonymous sign-up, the saju record saved and read back.
import { expect } from "vitest";

export async function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

/** Saves a birth date at `origin` as the app does, checking each answer. */
export async function expectBirthDateSaved(origin: string): Promise<void> {
  const pillars = await call(origin, "POST", "//sajoo/ganzee", {
    paramYear: "1990",
    paramMonth: "05",
    paramDay: "05",
  });
  expect(JSON.parse(pillars.text)).toEqual([
    { cd_hdganjee: "庚午", cd_hyganjee: "庚午", cd_hmganjee: "庚辰" },
  ]);
  const chart = await call(origin, "POST", "/saju/v1/chart", {
    calendar: "solar",
    year: 1990,
    month: 5,
    day: 5,
  });
  expect(chart.status).toBe(200);
  const signUp = await call(origin, "POST", "/identity/v1/anonymous", {});
  expect(signUp.status).toBe(201);
  const { uid, idToken } = JSON.parse(signUp.text) as { uid: string; idToken: string };
  const fields = {
    firebaseUid: uid,
    email: null,
    illJoo: "庚午",
    illGan: "庚",
    wolJoo: "庚辰",
    animal: "庚午",
  };
  const auth = { authorization: `Bearer ${idToken}` };
  expect((await call(origin, "PUT", `/documents/v1/sajooStore/${uid}`, { fields }, auth)).status).toBe(200);
  const read = await call(origin, "GET", `/documents/v1/sajooStore/${uid}`, undefined, auth);
  expect(JSON.parse(read.text)).toEqual({ fields });
  expect((await call(origin, "GET", "/user", undefined, { "x-idtoken": idToken })).status).toBe(200);
}
