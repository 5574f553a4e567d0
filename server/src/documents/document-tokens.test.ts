import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ID_TOKEN_ISSUER, ID_TOKEN_TYPE, loadSigningKeys } from "../identity/index";
import { fileSecretStore } from "../secret-store";
import { newIdentityKey, tokensAt } from "../testing/identity-key";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS, tempDir } from "../testing/test-app";
import { pushSettingsPath } from "./index";
import { bearer, type Caller, PUSH_NEW, reportOf, sajuOf, signUp, storeDigest } from "./testing/fixtures";

let t: TestApp;
let victim: Caller;
let intruder: Caller;
let reportId: string;
const forged: Record<string, string> = {};

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const payloadOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split(".")[1] ?? "", "base64url").toString()) as Record<string, unknown>;

beforeAll(async () => {
  const key = await newIdentityKey();
  t = await startTestApp({ VANTOR_IDENTITY_KEY: key, VANTOR_SIGNUPS_PER_HOUR: "100000" });
  victim = await signUp(t);
  intruder = await signUp(t);
  await send(t, "inject", { method: "GET", url: "//user", headers: { "x-idtoken": victim.idToken } });
  const put = await send(t, "inject", {
    method: "PUT",
    url: `/documents/v1/sajooStore/${victim.uid}`,
    headers: bearer(victim.idToken),
    body: { fields: sajuOf(victim.uid) },
  });
  const post = await send(t, "inject", {
    method: "POST",
    url: "/documents/v1/report",
    headers: bearer(victim.idToken),
    body: { fields: reportOf(victim.uid) },
  });
  if (put.status !== 200 || post.status !== 201) throw new Error("the victim's documents were not written");
  reportId = (post.json as { id: string }).id;

  // Every token below claims to be the victim.
  const [header, , signature] = intruder.idToken.split(".");
  const claims = { ...payloadOf(victim.idToken) };
  forged["signed with another key"] = await (await tokensAt(await newIdentityKey(), new Date())).issue(
    victim.uid,
  );
  forged["the intruder's token with the victim's uid put in"] = `${header}.${b64({
    ...payloadOf(intruder.idToken),
    uid: victim.uid,
    sub: victim.uid,
  })}.${signature}`;
  forged["unsigned (alg none)"] = `${b64({ alg: "none", typ: "vantor-id+jwt" })}.${b64(claims)}.`;
  forged["expired an hour ago"] = await (await tokensAt(key, new Date(Date.now() - 2 * 3_600_000))).issue(
    victim.uid,
  );
  const { signing } = await loadSigningKeys(fileSecretStore(tempDir()), key);
  forged["rightly signed for another audience"] = await new SignJWT({ uid: victim.uid })
    .setProtectedHeader({ alg: signing.alg, kid: signing.kid, typ: ID_TOKEN_TYPE })
    .setIssuer(ID_TOKEN_ISSUER)
    .setAudience("elsewhere")
    .setSubject(victim.uid)
    .setIssuedAt()
    .setExpirationTime("10m")
    .sign(signing.key);
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

type Method = "GET" | "PUT" | "PATCH" | "POST";
type VictimRequest = [name: string, method: Method, path: () => string, fields?: () => unknown];

/** Every operation on every document of the victim, with a body the victim could send. */
const VICTIM_REQUESTS: VictimRequest[] = [
  ["GET saju", "GET", () => `sajooStore/${victim.uid}`],
  ["PUT saju", "PUT", () => `sajooStore/${victim.uid}`, () => sajuOf(victim.uid, { illJoo: "乙丑" })],
  ["PATCH saju", "PATCH", () => `sajooStore/${victim.uid}`, () => ({ email: "taken@example.test" })],
  ["GET push", "GET", () => pushSettingsPath(victim.uid)],
  [
    "PUT push",
    "PUT",
    () => pushSettingsPath(victim.uid),
    () => ({ daily: false, update: false, event: false }),
  ],
  ["PATCH push", "PATCH", () => pushSettingsPath(victim.uid), () => ({ daily: false })],
  ["GET report", "GET", () => `report/${reportId}`],
  ["PUT report", "PUT", () => `report/${reportId}`, () => reportOf(victim.uid)],
  ["PATCH report", "PATCH", () => `report/${reportId}`, () => ({ content: "changed" })],
  ["POST report", "POST", () => "report", () => reportOf(victim.uid)],
];

function sendAs(
  via: (typeof TRANSPORTS)[number],
  headers: Record<string, string>,
  [, method, path, fields]: VictimRequest,
) {
  return send(t, via, {
    method,
    url: `/documents/v1/${path()}`,
    headers,
    ...(fields ? { body: { fields: fields() } } : {}),
  });
}

describe.each(TRANSPORTS)("tokens on the documents API (%s)", (via) => {
  const refusedTokens = () => [
    ["no Authorization header", {}],
    ["a Basic Authorization", { authorization: "Basic dXNlcjpwdw==" }],
    ["a Bearer that is not a JWT", { authorization: "Bearer not-a-token" }],
    ["the victim's uid as the token", { authorization: `Bearer ${victim.uid}` }],
    ...Object.entries(forged).map(([name, token]) => [`a token ${name}`, bearer(token)]),
  ];

  it.each(VICTIM_REQUESTS)(
    "answers %s with 401 for every missing, malformed, forged or expired token",
    async (...request) => {
      const before = storeDigest(t);
      for (const [name, headers] of refusedTokens() as [string, Record<string, string>][]) {
        const res = await sendAs(via, headers, request);
        expect({ name, status: res.status }).toEqual({ name, status: 401 });
        expect(res.headers["www-authenticate"]).toBe('Bearer realm="vantor"');
      }
      expect(storeDigest(t)).toBe(before);
    },
  );

  it.each(VICTIM_REQUESTS)("answers %s with 403 for another user's valid token", async (...request) => {
    const before = storeDigest(t);
    const res = await sendAs(via, bearer(intruder.idToken), request);
    expect(res.status).toBe(403);
    expect((res.json as { message: string }).message).toMatch(/another user|Reports cannot|your own user id/);
    expect(storeDigest(t)).toBe(before);
  });

  it("leaves the victim's documents as the victim wrote them", async () => {
    expect((await t.app.repositories.documents.get(`sajooStore/${victim.uid}`))?.fields).toEqual(
      sajuOf(victim.uid),
    );
    expect((await t.app.repositories.documents.get(pushSettingsPath(victim.uid)))?.fields).toEqual(PUSH_NEW);
    expect((await t.app.repositories.documents.get(`report/${reportId}`))?.fields).toEqual(
      reportOf(victim.uid),
    );
  });
});
